import { GeneralFailure } from '../core/failures';
import { settings } from '../config/settings';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../core/json_value';
import { http } from '../platform/http';
import { trimText } from '../core/white_space';

const CONFIG_FETCH_LIMIT_MS = 20_000;

// Written only by a successful fetch, with the trimmed key; kept until the model service
// rejects it (a rotated key, a restarted local backend). Memory only: the key is never stored.
let cachedApiKey: string | undefined;

function dataObject(data: JsonValue | undefined): JsonObject {
  if (typeof data === 'string') {
    const decoded = JSON.parse(data) as JsonValue;
    if (!isJsonObject(decoded)) throw new GeneralFailure('Invalid config response: data is not a JSON object.');
    return decoded;
  }
  if (isJsonObject(data)) return data;
  throw new GeneralFailure('Invalid config response: unsupported data type.');
}

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

async function getADataApiKey(): Promise<string> {
  if (cachedApiKey) return cachedApiKey;
  const reply = await http
    .get()
    .get(`${settings.configServerBaseUrl}/prompt_server/config/query?key=adata`, CONFIG_FETCH_LIMIT_MS);
  if (reply.status < 200 || reply.status > 299) {
    throw new GeneralFailure(`Config request failed (${reply.status}): ${reply.body}`);
  }
  const root = JSON.parse(reply.body) as JsonValue;
  if (!isJsonObject(root)) throw new GeneralFailure('Invalid config response: root is not an object.');
  const code = member(root, 'code');
  if (code !== 200) throw new GeneralFailure(`Config response code is not 200: ${textForm(code ?? null)}`);
  const cValue = member(dataObject(member(root, 'data')), 'cValue');
  const key = typeof cValue === 'string' ? trimText(cValue) : '';
  if (key === '') throw new GeneralFailure('Invalid config response: cValue is missing.');
  cachedApiKey = key;
  return key;
}

/** Drops the cached key if it is still `rejected`, so the next request fetches a fresh one. */
function forgetApiKey(rejected: string): void {
  if (cachedApiKey === rejected) cachedApiKey = undefined;
}

export const RemoteConfigService = { getADataApiKey, forgetApiKey };

/** Forgets the key, as a fresh process would. */
export function resetApiKeyCacheForTests(): void {
  cachedApiKey = undefined;
}
