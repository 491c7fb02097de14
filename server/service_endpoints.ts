// What a client of the model service expects beside chat completions: the model list, a JSON 404
// for everything else under the service's path, and a health check for whoever runs the server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendJsonError } from './replies';

export const servicePrefix = '/compatible-mode/';
export const modelsPath = '/compatible-mode/v1/models';
export const healthPath = '/healthz';

/** The one model the app asks for. */
export const appModel = 'qwen3.5-flash';

export function handleModels(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET');
    sendJsonError(res, 405, 'Method not allowed.');
    return;
  }
  sendJson(res, 200, { object: 'list', data: [{ id: appModel, object: 'model', created: 0, owned_by: 'vantrel' }] });
}

export function handleUnknownService(res: ServerResponse): void {
  sendJsonError(res, 404, 'Unknown path of the model service.');
}

export interface Health {
  readonly mode: 'demo' | 'proxy';
  readonly version: string;
  readonly startedAt: number;
  readonly stopping: () => boolean;
}

export function handleHealth(res: ServerResponse, health: Health): void {
  const stopping = health.stopping();
  sendJson(res, stopping ? 503 : 200, {
    status: stopping ? 'stopping' : 'ok',
    mode: health.mode,
    version: health.version,
    uptimeSeconds: Math.floor((Date.now() - health.startedAt) / 1000),
  });
}
