// The chat-completions endpoint: only this start's token gets in; the request then goes to the real
// model service when a key is configured, and to the offline demo otherwise.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { forwardChat, type Upstream } from './chat_proxy';
import { composeDemoReply } from './demo_composer';
import { sendJson, sendJsonError } from './replies';
import { readDemoBody } from './demo_body';
import type { DemoBodyReader } from './demo_body_reader';
import { BodyRefused } from './json_grammar';
import { BodyTooLarge, declaresTooMuch } from './request_body';

export const chatPath = '/compatible-mode/v1/chat/completions';

/** The largest legitimate request (a video at its limit, Base64 in JSON) is about 10.5 MB. */
export const maxChatBodyBytes = 16 * 1024 * 1024;

export interface ChatOptions {
  readonly token: string;
  readonly upstream: Upstream | undefined;
  readonly maxBodyBytes?: number;
}

function hasToken(req: IncomingMessage, token: string): boolean {
  const given = Buffer.from(req.headers.authorization ?? '', 'utf8');
  const expected = Buffer.from(`Bearer ${token}`, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// Joining a long text and composing its reply takes tens of milliseconds; bodies that arrive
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

async function answerOffline(req: IncomingMessage, res: ServerResponse, limit: number): Promise<void> {
  let body: DemoBodyReader;
  try {
    body = await readDemoBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) sendJsonError(res, 413, error.message);
    else if (error instanceof BodyRefused) sendJsonError(res, 400, error.message);
    else sendJsonError(res, 400, 'The request body could not be read.');
    return;
  }
  const outcome = await inTurn(() => composeDemoReply(body.value()));
  if (outcome.ok) sendJson(res, 200, outcome.reply);
  else sendJsonError(res, 400, outcome.message);
}

export async function handleChat(req: IncomingMessage, res: ServerResponse, options: ChatOptions): Promise<void> {
  const limit = options.maxBodyBytes ?? maxChatBodyBytes;
  if (req.method !== 'POST') {
    res.setHeader('allow', 'POST');
    sendJsonError(res, 405, 'Method not allowed.');
    return;
  }
  if (!hasToken(req, options.token)) {
    sendJsonError(res, 401, 'Invalid or missing bearer token.');
    return;
  }
  if (declaresTooMuch(req, limit)) {
    sendJsonError(res, 413, new BodyTooLarge(limit).message);
    return;
  }
  if (options.upstream) await forwardChat(req, res, options.upstream, limit);
  else await answerOffline(req, res, limit);
}
