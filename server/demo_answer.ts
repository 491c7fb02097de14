// The offline demo's side of the chat endpoint: read the body, compose the reply, send it as one
// JSON body or, when asked for, as an event stream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readDemoBody, smallBodyBytes, type ReadBody } from './demo_body';
import { composeDemoReply } from './demo_composer';
import { sendDemoStream } from './demo_stream';
import { BodyRefused } from './json_grammar';
import { sendJson, sendJsonError } from './replies';
import { BodyTooLarge } from './request_body';
import { sliced } from './turn_slices';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export async function answerOffline(req: IncomingMessage, res: ServerResponse, limit: number): Promise<void> {
  let body: ReadBody;
  try {
    body = await readDemoBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) sendJsonError(res, 413, error.message);
    else if (error instanceof BodyRefused) sendJsonError(res, 400, error.message);
    else sendJsonError(res, 400, 'The request body could not be read.');
    return;
  }
  // Joining a long text and composing its reply takes milliseconds: for a large body that is done in
  // a slice, one reply at a time, and the kept texts are joined there too (joined early, 32 large
  // descriptions would all be held at once).
  const compose = () => {
    const request = body.value();
    return { outcome: composeDemoReply(request), stream: isObject(request) && request.stream === true };
  };
  // A small body is answered at once: waiting for a slice would cost more than the work.
  const { outcome, stream } = body.bytes <= smallBodyBytes ? compose() : await sliced(compose);
  if (!outcome.ok) {
    sendJsonError(res, 400, outcome.message);
    return;
  }
  if (stream) sendDemoStream(res, outcome.reply);
  else sendJson(res, 200, outcome.reply);
}
