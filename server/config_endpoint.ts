// The configuration server's one query. It hands out this start's token, never the model key.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendJsonError } from './replies';
import { requestUrl } from './request_url';

export const configPath = '/prompt_server/config/query';

export function handleConfigQuery(req: IncomingMessage, res: ServerResponse, token: string): void {
  if (req.method !== 'GET') {
    res.setHeader('allow', 'GET');
    sendJsonError(res, 405, 'Method not allowed.');
    return;
  }
  const query = requestUrl(req).searchParams;
  if ([...query.keys()].length !== 1 || query.get('key') !== 'adata') {
    sendJsonError(res, 404, 'Unknown configuration key.');
    return;
  }
  sendJson(res, 200, { code: 200, data: { cValue: token } });
}
