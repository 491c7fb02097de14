// The offline demo's side of the chat endpoint: read the body, compose the reply, send it as one
// JSON body or, when asked for, as an event stream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readDemoBody, smallBodyBytes, type ReadBody } from './demo_body';
import { composeDemoReply, demoReplyOf, type DemoOutcome } from './demo_composer';
import { sendDemoStream } from './demo_stream';
import { BodyRefused } from './json_grammar';
import { sendInternalError, sendJsonError, sendJsonText } from './replies';
import { BodyTooLarge } from './request_body';
import { sliced } from './turn_slices';

interface Composed {
  readonly outcome: DemoOutcome;
  readonly stream: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function compose(body: ReadBody): Composed {
  const request = body.value();
  return { outcome: composeDemoReply(request), stream: isObject(request) && request.stream === true };
}

function send(res: ServerResponse, { outcome, stream }: Composed): void {
  if (!outcome.ok) sendJsonError(res, 400, outcome.message);
  else if (stream) sendDemoStream(res, demoReplyOf(outcome.json));
  else sendJsonText(res, 200, outcome.json, outcome.bytes);
}

function answer(res: ServerResponse, body: ReadBody | Error): void {
  if (body instanceof BodyTooLarge) return sendJsonError(res, 413, body.message);
  if (body instanceof BodyRefused) return sendJsonError(res, 400, body.message);
  if (body instanceof Error) return sendJsonError(res, 400, 'The request body could not be read.');
  // A small body is answered at once: waiting for a slice would cost more than the work. Joining a
  // long text and composing its reply takes milliseconds: for a large body that is done in a
  // slice, one reply at a time, and the kept texts are joined there too (joined early, 32 large
  // descriptions would all be held at once).
  if (body.bytes <= smallBodyBytes) send(res, compose(body));
  else
    sliced(() => compose(body))
      .then((composed) => send(res, composed))
      .catch(() => sendInternalError(res));
}

/** Answers once the body is in; nothing to wait for afterwards. */
export function answerOffline(req: IncomingMessage, res: ServerResponse, limit: number): void {
  readDemoBody(req, limit, (body) => {
    // Called from the request's events: a throw here would end the whole server.
    try {
      answer(res, body);
    } catch {
      sendInternalError(res);
    }
  });
}
