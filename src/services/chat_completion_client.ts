import { GeneralFailure } from '../core/failures';
import { settings } from '../config/settings';
import { type GenerationResult } from '../models/generation_record';
import { isJsonObject, type JsonValue } from '../core/json_value';
import { http, ReplyTooLarge } from '../platform/http';
import { RemoteConfigService } from './remote_config_service';
import { serializeBody, type BodyObject } from './request_body';
import { trimText } from '../core/white_space';

/** A status 400 whose body holds `marker` fails with `message` instead of the generic text. */
export interface StatusRule {
  readonly marker: string;
  readonly message: string;
}

// Far beyond any real answer; past them a reply would only freeze the page that shows it.
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
export const MAX_RESULT_MODELS = 64;
const TOO_LARGE = 'Invalid response: reply too large.';

function contentOf(reply: JsonValue): JsonValue | undefined {
  if (!isJsonObject(reply)) throw new TypeError('Reply body is not a JSON object.');
  const choices = Object.hasOwn(reply, 'choices') ? reply.choices : undefined;
  if (!Array.isArray(choices) || choices.length === 0) throw new GeneralFailure('Invalid response: choices is empty.');
  const first = choices[0];
  if (!isJsonObject(first)) throw new TypeError(`Cannot read "message" of choices[0] (${JSON.stringify(first)}).`);
  const message = Object.hasOwn(first, 'message') ? first.message : undefined;
  if (message === undefined || message === null) return undefined;
  if (!isJsonObject(message)) throw new TypeError('"message" of choices[0] is not a JSON object.');
  return Object.hasOwn(message, 'content') ? message.content : undefined;
}

/**
 * Sends one chat-completions request and answers the model's JSON object. The key comes
 * first (its failures pass through); `timeoutMs` covers the request and the whole reply.
 */
async function complete(body: BodyObject, timeoutMs: number, rule?: StatusRule): Promise<GenerationResult> {
  const key = await RemoteConfigService.getADataApiKey();
  const reply = await http
    .get()
    .post(
      `${settings.modelServiceBaseUrl}/compatible-mode/v1/chat/completions`,
      {
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: serializeBody(body),
        maxReplyBytes: MAX_REPLY_BYTES,
      },
      timeoutMs,
    )
    .catch((error: unknown) => {
      throw error instanceof ReplyTooLarge ? new GeneralFailure(TOO_LARGE) : error;
    });
  if (rule && reply.status === 400 && reply.body.includes(rule.marker)) throw new GeneralFailure(rule.message);
  // This attempt fails as any other status does; the next one asks for the key again.
  if (reply.status === 401) RemoteConfigService.forgetApiKey(key);
  if (reply.status < 200 || reply.status > 299) {
    throw new GeneralFailure(`Request failed (${reply.status}): ${reply.body}`);
  }
  const content = contentOf(JSON.parse(reply.body) as JsonValue);
  if (typeof content !== 'string' || trimText(content) === '') {
    throw new GeneralFailure('Invalid response: content is empty.');
  }
  const result = JSON.parse(content) as JsonValue;
  if (!isJsonObject(result)) throw new GeneralFailure('Model output is not a JSON object.');
  if (Object.keys(result).length > MAX_RESULT_MODELS) throw new GeneralFailure(TOO_LARGE);
  return result;
}

export const ChatCompletionClient = { complete };
