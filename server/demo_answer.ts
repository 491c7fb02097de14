// The offline demo's side of the chat endpoint: read the body, compose the reply, send it as one
// JSON body or, when asked for, as an event stream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readDemoBody, type ReadBody } from './demo_body';
import { composeDemoReply, demoReplyHead, demoReplyTail, replyIdentity, type DemoOutcome } from './demo_composer';
import { DemoReplyCache } from './demo_reply_cache';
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

const recent = new DemoReplyCache();

function compose(body: ReadBody): Composed {
  const request = body.value();
  return { outcome: composeDemoReply(request), stream: isObject(request) && request.stream === true };
}

/** Sends the answer; returns the part of a one-body answer that is the same for the same request. */
function send(res: ServerResponse, { outcome, stream }: Composed): string | undefined {
  if (!outcome.ok) sendJsonError(res, 400, outcome.message);
  else if (stream) sendDemoStream(res, outcome.reply);
  else {
    const tail = demoReplyTail(outcome.reply);
    sendJsonText(res, 200, demoReplyHead(outcome.reply) + tail);
    return tail;
  }
  return undefined;
}

function refuse(res: ServerResponse, error: Error): void {
  if (error instanceof BodyTooLarge) sendJsonError(res, 413, error.message);
  else if (error instanceof BodyRefused) sendJsonError(res, 400, error.message);
  else sendJsonError(res, 400, 'The request body could not be read.');
}

/** A small body: answered at once, from the recent answers when it was asked before. */
function answerSmall(res: ServerResponse, body: ReadBody, whole: Buffer): void {
  const known = recent.get(whole);
  if (known !== undefined) return sendJsonText(res, 200, demoReplyHead(replyIdentity()) + known);
  let composed: Composed;
  try {
    composed = compose(body);
  } catch (error) {
    // Only the reader's refusals: a fault of this server's own is a 500.
    return error instanceof BodyRefused ? refuse(res, error) : sendInternalError(res);
  }
  const tail = send(res, composed);
  if (tail !== undefined) recent.set(whole, tail);
}

function answer(res: ServerResponse, body: ReadBody | Error): void {
  if (body instanceof Error) return refuse(res, body);
  // Waiting for a slice would cost a small body more than its work. Joining a long text and
  // composing its reply takes milliseconds: for a large body that is done in a slice, one reply at
  // a time, and the kept texts are joined there too (joined early, 32 large descriptions would all
  // be held at once).
  if (body.whole !== undefined) answerSmall(res, body, body.whole);
  else
    sliced(() => compose(body))
      .then((composed) => void send(res, composed))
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
