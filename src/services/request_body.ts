import { base64Chunks, base64Length } from './base64';

/**
 * A media file's data URI (prefix + Base64 of the bytes), kept as the bytes until the body is
 * written. Its length is known without encoding; `JSON.stringify` sees the whole URI text.
 */
export class MediaDataUri {
  constructor(
    readonly prefix: string,
    readonly bytes: Uint8Array,
  ) {}

  get length(): number {
    return this.prefix.length + base64Length(this.bytes.length);
  }

  *chunks(): Generator<string> {
    yield* base64Chunks(this.bytes);
  }

  toJSON(): string {
    return this.prefix + [...this.chunks()].join('');
  }
}

export const IMAGE_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
export const VIDEO_DATA_URI_PREFIX = 'data:video/mp4;base64,';

export type BodyValue = string | number | boolean | null | MediaDataUri | readonly BodyValue[] | BodyObject;
export interface BodyObject {
  readonly [key: string]: BodyValue;
}

// Base64 chunks go into the body as Blobs of about 1 MiB, so few parts and no long-lived strings.
const BLOB_BATCH_CHARS = 1024 * 1024;

export const CHAT_MODEL = 'qwen3.5-flash';

export type ContentPart = BodyObject;

export function textPart(text: string): ContentPart {
  return { type: 'text', text };
}

export function imagePart(url: MediaDataUri): ContentPart {
  return { type: 'image_url', image_url: { url } };
}

export function videoPart(url: MediaDataUri): ContentPart {
  return { type: 'video_url', video_url: { url } };
}

export interface ChatEnvelope {
  readonly systemPrompt: string;
  readonly content: readonly ContentPart[];
  readonly maxTokens: number;
  readonly temperature: number;
}

/** The chat-completions body, members in the order the model service is spoken to. */
export function buildChatBody(envelope: ChatEnvelope): BodyObject {
  return {
    model: CHAT_MODEL,
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: envelope.systemPrompt },
      { role: 'user', content: envelope.content },
    ],
    max_tokens: envelope.maxTokens,
    temperature: envelope.temperature,
  };
}

function base64Blobs(uri: MediaDataUri): Blob[] {
  const blobs: Blob[] = [];
  let batch: string[] = [];
  let batchLength = 0;
  for (const chunk of uri.chunks()) {
    batch.push(chunk);
    batchLength += chunk.length;
    if (batchLength >= BLOB_BATCH_CHARS) {
      blobs.push(new Blob(batch));
      batch = [];
      batchLength = 0;
    }
  }
  if (batch.length > 0) blobs.push(new Blob(batch));
  return blobs;
}

/**
 * Writes a body as JSON text, byte for byte what `JSON.stringify` gives. Without media it is a
 * string; with media a Blob of the text around it and the Base64 chunks, turned into Blobs as
 * they come so that the whole Base64 text never exists as strings at once.
 */
export function serializeBody(body: BodyValue): string | Blob {
  const parts: (string | Blob)[] = [];
  let text: string[] = [];
  let hasMedia = false;
  const flush = () => {
    if (text.length > 0) parts.push(text.join(''));
    text = [];
  };
  const write = (value: BodyValue): void => {
    if (value instanceof MediaDataUri) {
      hasMedia = true;
      // Prefix and Base64 alphabet need no JSON escaping.
      text.push('"', value.prefix);
      flush();
      parts.push(...base64Blobs(value));
      text.push('"');
    } else if (Array.isArray(value)) {
      text.push('[');
      value.forEach((item: BodyValue, index) => {
        if (index > 0) text.push(',');
        write(item);
      });
      text.push(']');
    } else if (typeof value === 'object' && value !== null) {
      text.push('{');
      Object.keys(value).forEach((key, index) => {
        if (index > 0) text.push(',');
        text.push(JSON.stringify(key), ':');
        write((value as BodyObject)[key]);
      });
      text.push('}');
    } else {
      text.push(JSON.stringify(value));
    }
  };
  write(body);
  if (!hasMedia) return text.join('');
  flush();
  return new Blob(parts);
}
