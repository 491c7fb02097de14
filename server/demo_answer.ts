// The offline demo's side of the chat endpoint: read the body, compose the reply, send it as one
// JSON body or, when asked for, as an event stream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readDemoBody, smallBodyBytes, type ReadBody } from './demo_body';
import { composeDemoReply } from './demo_composer';
import { sendDemoStream } from './demo_stream';
import { BodyRefused } from './json_grammar';
import { sendJson, sendJsonError } from './replies';
import { BodyTooLarge } from './request_body';

// Joining a long text and composing its reply takes tens of milliseconds; large bodies that arrive
// together would do it back to back. One at a time, each in a turn of its own, lets the requests
// that came in meanwhile be answered in between.
let composing: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => T): Promise<T> {
  const turn = composing.then(
    () =>
      new Promise<T>((done, fail) =>
        setImmediate(() => {
          try {
            done(work());
          } catch (error) {
            fail(error instanceof Error ? error : new Error(String(error)));
          }
        }),
      ),
  );
  composing = turn.catch(() => undefined);
  return turn;
}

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
  // The kept texts are joined inside the turn: joined early, 32 large descriptions would all be held
  // at once and each join would block the server outside its turn.
  const compose = () => {
    const request = body.reader.value();
    return { outcome: composeDemoReply(request), stream: isObject(request) && request.stream === true };
  };
  // A small body is answered at once: waiting for a turn would cost more than the work.
  const { outcome, stream } = body.bytes < smallBodyBytes ? compose() : await inTurn(compose);
  if (!outcome.ok) {
    sendJsonError(res, 400, outcome.message);
    return;
  }
  if (stream) sendDemoStream(res, outcome.reply);
  else sendJson(res, 200, outcome.reply);
}
