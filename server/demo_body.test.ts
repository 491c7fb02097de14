// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DemoBodyReader } from './demo_body_reader';
import { BodyRefused, maxBodyDepth } from './json_grammar';
import { chatBody, imagePart, mediaRequestText, textPart, textRequestText, videoPart } from './test_fixtures';

/** Feeds `text` to a reader in pieces cut at `cuts` (byte offsets), as a socket would deliver it. */
function read(text: string, cuts: number[] = []): unknown {
  const bytes = Buffer.from(text, 'utf8');
  const reader = new DemoBodyReader();
  let from = 0;
  // Sorted numerically because a plain sort would put 10 before 9. Cuts at 0 or past the end are
  // dropped; a repeated cut writes an empty piece: for 10 bytes, cuts [7, 3, 3] write 0-3, 3-3,
  // 3-7 and then 7-10.
  for (const cut of [...cuts.filter((c) => c > 0 && c < bytes.length)].sort((a, b) => a - b)) {
    reader.write(bytes.subarray(from, cut));
    from = cut;
  }
  reader.write(bytes.subarray(from));
  reader.end();
  return reader.value();
}

function accepts(text: string): boolean {
  try {
    read(text);
    return true;
  } catch (error) {
    // Only a refusal counts as "not accepted"; any other error is a reader failure and must fail
    // the test.
    if (error instanceof BodyRefused) return false;
    throw error;
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('DemoBodyReader', () => {
  it.each([
    { kind: 'text', body: chatBody([textPart(textRequestText('一只"猫"\\在\n雨中', ['通用'], 'zh'))]) },
    { kind: 'images', body: chatBody([imagePart(), imagePart(), textPart(mediaRequestText('head_tail', ['Sora'], 'zh_en'))]) },
    { kind: 'video', body: chatBody([videoPart(), textPart(mediaRequestText('video', ['Kling/可灵'], 'en'))]) },
  ])('keeps what the demo reads of a $kind request, and drops the media', ({ body }) => {
    const text = JSON.stringify(body);
    // The expected value is built from the request itself: a text part keeps its type and text,
    // any other part only its type.
    const messages = (body.messages as { role: string; content: unknown }[]).map(({ role, content }) => ({
      role,
      content: Array.isArray(content)
        ? (content as Record<string, unknown>[]).map((part) => (part.type === 'text' ? { type: part.type, text: part.text } : { type: part.type }))
        : content,
    }));
    const want = { model: body.model, messages };
    expect(read(text)).toEqual(want);
    // Cut anywhere, even inside an escape or a multi-byte character, it reads the same.
    const length = Buffer.byteLength(text);
    // Offsets count bytes, not characters, so a cut can fall within a three-byte Chinese
    // character.
    fc.assert(fc.property(fc.array(fc.integer({ min: 1, max: length - 1 }), { maxLength: 6 }), (cuts) => {
      expect(read(text, cuts)).toEqual(want);
    }));
  });

  it('decodes any kept text exactly, escaped or raw, however the bytes are cut', () => {
    const text = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));
    fc.assert(
      fc.property(text, fc.boolean(), fc.array(fc.nat(), { maxLength: 8 }), (model, escapeAll, cuts) => {
        const json = escapeAll ? JSON.stringify({ model }).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : JSON.stringify({ model });
        const length = Buffer.byteLength(json);
        expect(read(json, cuts.map((c) => c % length))).toEqual(JSON.parse(json));
      }),
      { numRuns: 500 },
    );
  });

  // The last duplicate wins, message entries that are not objects vanish without leaving a gap,
  // and a root that is not an object reads as undefined.
  it.each([
    { text: '{"model":"m","model":"n","messages":[]}', want: { model: 'n', messages: [] } },
    { text: '{"messages":[1,"x",null,{"role":"user","content":{"type":"text"}}]}', want: { messages: [{ role: 'user' }] } },
    { text: '{"__proto__":{"model":"x"},"constructor":1}', want: {} },
    { text: '{"model":"\\u4e00\\ud83d\\ude00\\/"}', want: { model: '一😀/' } },
    { text: '{"model":-0.5e+3}', want: { model: -500 } },
    { text: ' [1,2,{"model":"x"}] ', want: undefined },
    { text: '"a text"', want: undefined },
    { text: '12', want: undefined },
  ])('reads $text as JSON.parse would, keeping only the demo members', ({ text, want }) => {
    expect(read(text)).toEqual(want);
  });

  it.each(['', ' ', '{', '{"model":', '{"a":1,}', '[1 2]', '{"a" 1}', '{"a":01}', '{"a":1.}', '{"a":-}', '{"a":tru}', '{"a":"\\x"}',
    '{"a":"\u0001"}', '{"a":"\\u12g4"}', '{} {}', '{]', '[}', '\ufeff{}', "{'a':1}", '{"a":NaN}'])(
    'refuses %j as not JSON',
    (text) => {
      // Checks the table itself: each text must be one that JSON.parse refuses too.
      expect(parses(text)).toBe(false);
      expect(() => read(text)).toThrow('The request body is not JSON.');
    },
  );

  it('accepts exactly what JSON.parse accepts, for valid texts and for their one-character mutations', () => {
    const mutated = fc.tuple(fc.json({ depthSize: 'small' }), fc.nat(), fc.constantFrom('', '"', '\\', ',', ':', '}', ']', '0', '-', 'e', '.', ' '), fc.boolean())
      .map(([text, at, char, remove]) => {
        // The extra 1 lets a character be added after the end. For `[1]`, at = 5 gives i = 1: a
        // comma makes `[,1]`, or `[,]` when it replaces. An empty char deletes when remove is set
        // and otherwise leaves the text valid.
        const i = at % (text.length + 1);
        return text.slice(0, i) + char + text.slice(remove ? i + 1 : i);
      });
    fc.assert(fc.property(fc.oneof(fc.json(), mutated), (text) => {
      // Holds only for nesting within maxBodyDepth: deeper text can be valid JSON and is still
      // refused.
      expect(accepts(text)).toBe(parses(text));
    }), { numRuns: 2000 });
  });

  it(`refuses a nesting deeper than ${maxBodyDepth} levels where it passes the limit, without reading on`, () => {
    expect(read(nested(maxBodyDepth))).toBeUndefined();
    const reader = new DemoBodyReader();
    // The object is one level and the arrays add maxBodyDepth more, one too many; write itself
    // must throw, as end is never called.
    expect(() => reader.write(Buffer.from(`{"messages":${'['.repeat(maxBodyDepth)}`))).toThrow(`nests deeper than ${maxBodyDepth} levels`);
    // Checks the class, so that running out of stack on millions of brackets would not pass as a
    // refusal.
    expect(() => read(nested(5_000_000))).toThrow(BodyRefused);
  });
});
