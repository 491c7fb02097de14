// The chat-completions endpoint: only this start's token gets in, within the client's and the
// server's limits; the request then goes to the real model service when a key is configured, and
// to the offline demo otherwise.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Admission, ChatAdmission, Departure } from './chat_admission';
import { forwardChat, type Upstream } from './chat_proxy';
import { answerOffline } from './demo_answer';
import { andThen, type Answer } from './limit_store';
import { sendJsonError } from './replies';
import { BodyTooLarge, declaresTooMuch } from './request_body';

export const chatPath = '/compatible-mode/v1/chat/completions';

/** The largest legitimate request (a video at its limit, Base64 in JSON) is about 10.5 MB. */
export const maxChatBodyBytes = 16 * 1024 * 1024;

export interface ChatOptions {
  readonly token: string;
  readonly upstream: Upstream | undefined;
  readonly maxBodyBytes?: number;
}

// The token is the same for every request of a start: its header is encoded once.
let expected: { readonly token: string; readonly bytes: Buffer } | undefined;

export function hasToken(req: IncomingMessage, token: string): boolean {
  if (expected?.token !== token) expected = { token, bytes: Buffer.from(`Bearer ${token}`, 'utf8') };
  const given = Buffer.from(req.headers.authorization ?? '', 'utf8');
  return given.length === expected.bytes.length && timingSafeEqual(given, expected.bytes);
}

/** Tells the admission's queue when the client has gone. */
class ResponseDeparture implements Departure {
  constructor(private readonly res: ServerResponse) {}

  onGone(listener: () => void): () => void {
    this.res.once('close', listener);
    return () => void this.res.off('close', listener);
  }
}

/** Answers the request; a promise only while the answer waits for something (the limits in Redis,
 * a slot, the model service). */
export function handleChat(req: IncomingMessage, res: ServerResponse, options: ChatOptions, admission: ChatAdmission, client: string): Answer<void> {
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
  return andThen(admission.admit(client, new ResponseDeparture(res), options.upstream !== undefined), (admitted) => answer(req, res, options, limit, admitted));
}

function answer(req: IncomingMessage, res: ServerResponse, options: ChatOptions, limit: number, admitted: Admission): Answer<void> {
  if (!admitted.admitted) {
    res.setHeader('retry-after', String(admitted.retryAfterSeconds));
    sendJsonError(res, admitted.status, admitted.message);
    return;
  }
  if (options.upstream) return forwardChat(req, res, options.upstream, limit).finally(admitted.release);
  // The demo was admitted without a slot: there is nothing to release.
  answerOffline(req, res, limit);
}
