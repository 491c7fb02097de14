// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  IMAGE_DATA_URI_PREFIX,
  MediaDataUri,
  VIDEO_DATA_URI_PREFIX,
  buildChatBody,
  imagePart,
  serializeBody,
  textPart,
  videoPart,
  type BodyObject,
} from './request_body';

/**
 * Brings both results of `serializeBody` to bytes. A Blob encodes its string parts as UTF-8, so
 * the plain string is encoded the same way before comparing.
 */
async function bytesOf(serialized: string | Blob): Promise<Buffer> {
  return typeof serialized === 'string' ? Buffer.from(serialized, 'utf8') : Buffer.from(await serialized.arrayBuffer());
}

/**
 * Lengths from 0 to 64 cover an empty file and all three remainders modulo 3, and so Base64 with
 * no, one and two padding signs.
 */
const media = fc
  .tuple(fc.constantFrom(IMAGE_DATA_URI_PREFIX, VIDEO_DATA_URI_PREFIX), fc.uint8Array({ maxLength: 64 }))
  .map(([prefix, bytes]) => new MediaDataUri(prefix, bytes));

/**
 * These strings can hold quotes, backslashes and control characters, which JSON must escape.
 */
const part = fc.oneof(
  fc.string({ unit: 'binary' }).map(textPart),
  media.map((uri) => (uri.prefix === IMAGE_DATA_URI_PREFIX ? imagePart(uri) : videoPart(uri))),
);

/**
 * `fc.double()` also yields NaN and the infinities, which JSON writes as `null`; the serializer
 * agrees because it hands plain values to `JSON.stringify`.
 */
const envelope = fc.record({
  systemPrompt: fc.string({ unit: 'binary' }),
  content: fc.array(part, { maxLength: 5 }),
  maxTokens: fc.integer(),
  temperature: fc.double(),
});

describe('request body', () => {
  it('writes exactly the bytes of JSON.stringify of the same body', async () => {
    await fc.assert(
      fc.asyncProperty(envelope, async (value) => {
        const body = buildChatBody(value);
        // `JSON.stringify` reaches media through `MediaDataUri.toJSON`, so the expected side holds
        // the whole URI text.
        expect(await bytesOf(serializeBody(body))).toEqual(Buffer.from(JSON.stringify(body), 'utf8'));
      }),
    );
  });

  it('keeps a body without media a plain string and one with media a Blob', () => {
    const text = buildChatBody({ systemPrompt: 's', content: [textPart('t')], maxTokens: 1, temperature: 0.5 });
    const image = buildChatBody({
      systemPrompt: 's',
      content: [imagePart(new MediaDataUri(IMAGE_DATA_URI_PREFIX, Uint8Array.of(1)))],
      maxTokens: 1,
      temperature: 0.5,
    });
    expect(typeof serializeBody(text)).toBe('string');
    expect(serializeBody(image)).toBeInstanceOf(Blob);
  });

  it('writes the members in the order the model service expects', () => {
    const body = buildChatBody({ systemPrompt: '系统', content: [textPart('用户')], maxTokens: 3000, temperature: 0.6 });
    // Compared as text, not as a parsed object, because parsing would hide a changed member order.
    expect(serializeBody(body)).toBe(
      '{"model":"qwen3.5-flash","response_format":{"type":"json_object"},"messages":[{"role":"system","content":"系统"},' +
        '{"role":"user","content":[{"type":"text","text":"用户"}]}],"max_tokens":3000,"temperature":0.6}',
    );
  });

  it('sends a multi-megabyte video whole and knows its URI length without encoding', async () => {
    // Base64 of 2,500,000 bytes is 833,334 groups of 4, or 3,333,336 characters. That is more than
    // three times the 1,048,576 at which a batch becomes a Blob, so the joins between Blobs are
    // covered, which the short random media never reach.
    const bytes = Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 31) % 256);
    const uri = new MediaDataUri(VIDEO_DATA_URI_PREFIX, bytes);
    const body: BodyObject = { url: uri };
    const sent = (await bytesOf(serializeBody(body))).toString('latin1');
    const expected = `${VIDEO_DATA_URI_PREFIX}${Buffer.from(bytes).toString('base64')}`;
    expect(sent).toBe(`{"url":"${expected}"}`);
    expect(uri.length).toBe(expected.length);
  });
});
