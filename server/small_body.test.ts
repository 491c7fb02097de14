// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DemoBodyReader } from './demo_body_reader';
import { maxBodyDepth, notJson, tooDeep } from './json_grammar';
import { readSmallBody } from './small_body';
import { chatBody, imagePart, mediaRequestText, textPart, textRequestText } from './test_fixtures';

/** What the streaming reader makes of `text`, or its refusal. */
function streamed(text: string): unknown {
  try {
    const reader = new DemoBodyReader();
    reader.write(Buffer.from(text, 'utf8'));
    reader.end();
    return { value: reader.value() };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

function whole(text: string): unknown {
  try {
    return { value: readSmallBody(Buffer.from(text, 'utf8')) };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

const nested = (depth: number, inside = '') => '['.repeat(depth) + inside + ']'.repeat(depth);

describe('readSmallBody', () => {
  it('keeps what the streaming reader keeps, and refuses what it refuses, for any JSON or near-JSON', () => {
    const member = fc.constantFrom('model', 'stream', 'messages', 'role', 'content', 'type', 'text', 'image_url', '__proto__', '0');
    const value = fc.letrec((tie) => ({
      any: fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 2 }), tie('object'), fc.array(tie('any'), { maxLength: 3 })),
      object: fc.dictionary(member, tie('any'), { maxKeys: 4 }),
    })).any;
    const chat = fc.constantFrom(
      chatBody([textPart(textRequestText('雨中"猫"\\', ['通用'], 'zh'))]),
      chatBody([imagePart(), textPart(mediaRequestText('multi', ['Sora'], 'en'))]),
    );
    const text = fc.oneof(fc.json(), value.map((v) => JSON.stringify(v)), chat.map((v) => JSON.stringify(v)));
    const cut = fc.tuple(text, fc.nat()).map(([t, at]) => t.slice(0, at % (t.length + 1)));
    fc.assert(fc.property(fc.oneof(text, cut), (body) => {
      expect(whole(body)).toEqual(streamed(body));
    }), { numRuns: 1500 });
  });

  it.each([
    { name: 'a name given twice, the last value not kept', body: '{"model":"a","model":{}}', want: { value: {} } },
    { name: 'a name given twice, the last value kept', body: '{"model":{},"model":"b","stream":1,"stream":true}', want: { value: { model: 'b', stream: true } } },
    { name: `valid JSON nested ${maxBodyDepth} deep`, body: nested(maxBodyDepth), want: { value: undefined } },
    { name: `valid JSON nested ${maxBodyDepth + 1} deep`, body: nested(maxBodyDepth + 1), want: { refused: tooDeep } },
    { name: 'too deep before it stops being JSON', body: nested(maxBodyDepth + 1, '}'), want: { refused: tooDeep } },
    { name: 'a text that is not JSON', body: '{"model":"a",}', want: { refused: notJson } },
  ])('reads $name as the streaming reader does', ({ body, want }) => {
    expect(whole(body)).toEqual(want);
    expect(streamed(body)).toEqual(want);
  });
});
