// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composeDemoReply, demoReplyOf, readSkeleton, skeletonMarker } from './demo_composer';
import {
  chatBody,
  imagePart,
  mediaRequestText,
  skeletonText,
  textPart,
  textRequestText,
  videoPart,
  type LangMode,
} from './test_fixtures';

/**
 * The order within each list matters, because the tests compare it with Object.keys: for zh_en,
 * prompt_cn has to come before prompt_en.
 */
const fieldsOf: Record<LangMode, string[]> = { zh: ['prompt_cn'], en: ['prompt_en'], zh_en: ['prompt_cn', 'prompt_en'] };

/**
 * Composes a reply and parses twice: demoReplyOf parses the outer reply, whose message content is
 * itself JSON text and gives model name, then field name, then prompt. A refused request throws
 * with the composer's own message, so the failing test shows the reason.
 */
function contentOf(body: unknown): Record<string, Record<string, string>> {
  const outcome = composeDemoReply(body);
  if (!outcome.ok) throw new Error(outcome.message);
  // composeDemoReply adds `bytes` up from the lengths of its pieces and never measures the
  // finished text, so it is compared with the real UTF-8 length here. Counting characters would
  // fail: a Chinese character takes three bytes.
  expect(outcome.bytes).toBe(Buffer.byteLength(outcome.json, 'utf8'));
  return JSON.parse(demoReplyOf(outcome.json).choices[0].message.content) as Record<string, Record<string, string>>;
}

describe('readSkeleton', () => {
  // An empty list and undefined mean different things: a skeleton with no entries is still a
  // skeleton, while a missing marker, opening line or closing line makes the request unanswerable.
  // In the case without a closing line the last line is an indented brace, which does not count,
  // since only a bare "}" at the line's start ends the reading. Names come back as written, so x\y
  // keeps its backslash.
  it.each([
    { name: 'one model, zh', text: `${skeletonMarker}\n${skeletonText(['通用'], 'zh')}`, want: [{ model: '通用', fields: ['prompt_cn'] }] },
    {
      name: 'two models, zh_en, text after it',
      text: `前文${skeletonMarker}\n${skeletonText(['Seedance/豆包', 'Sora'], 'zh_en')}\n\n只输出 JSON。\n`,
      want: [
        { model: 'Seedance/豆包', fields: ['prompt_cn', 'prompt_en'] },
        { model: 'Sora', fields: ['prompt_cn', 'prompt_en'] },
      ],
    },
    {
      name: 'a name the writer did not escape',
      text: `${skeletonMarker}\n${skeletonText(['a"b\\c {x}'], 'en')}`,
      want: [{ model: 'a"b\\c {x}', fields: ['prompt_en'] }],
    },
    {
      name: 'loose spacing, a field name with a backslash',
      text: `${skeletonMarker}\n{\n \t"a b" \t:\t{ \n\t"prompt_cn" :  "" , \n    "x\\y": ""\n  }\n}`,
      want: [{ model: 'a b', fields: ['prompt_cn', 'x\\y'] }],
    },
    { name: 'an empty model list', text: `${skeletonMarker}\n{\n}`, want: [] },
    { name: 'no marker', text: skeletonText(['通用'], 'zh'), want: undefined },
    { name: 'no closing line', text: `${skeletonMarker}\n{\n  "通用": {\n    "prompt_cn": ""\n  }`, want: undefined },
    { name: 'no opening line', text: `${skeletonMarker}\n  "通用": {\n}`, want: undefined },
  ])('$name', ({ text, want }) => {
    expect(readSkeleton(text)).toEqual(want);
  });
});

describe('composeDemoReply', () => {
  // The zh_en case expects its image count in both languages, 3 for three image parts. The
  // head_tail wording is fixed and names no count, so that case looks for the frame phrase
  // instead.
  it.each([
    {
      name: 'text',
      body: chatBody([textPart(textRequestText('一只猫在雨中奔跑', ['通用'], 'zh', '以电影级质感呈现'))]),
      models: ['通用'],
      langMode: 'zh' as const,
      mentions: ['一只猫在雨中奔跑', '以电影级质感呈现'],
    },
    {
      name: 'reference images',
      body: chatBody([imagePart(), imagePart(), imagePart(), textPart(mediaRequestText('multi', ['Kling/可灵'], 'zh_en'))]),
      models: ['Kling/可灵'],
      langMode: 'zh_en' as const,
      mentions: ['3 张图片', '3 images'],
    },
    {
      name: 'first and last frame',
      body: chatBody([imagePart(), imagePart(), textPart(mediaRequestText('head_tail', ['Pika'], 'en'))]),
      models: ['Pika'],
      langMode: 'en' as const,
      mentions: ['first and the last frame'],
    },
    {
      name: 'video',
      body: chatBody([videoPart(), textPart(mediaRequestText('video', ['通用', 'Runway'], 'zh'))]),
      models: ['通用', 'Runway'],
      langMode: 'zh' as const,
      mentions: ['视频'],
    },
  ])('answers a $name request with the requested models and fields, each a sectioned offline result', ({ body, models, langMode, mentions }) => {
    const content = contentOf(body);
    expect(Object.keys(content)).toEqual(models);
    for (const model of models) {
      expect(Object.keys(content[model])).toEqual(fieldsOf[langMode]);
      for (const prompt of Object.values(content[model])) {
        // A line without a section title gives undefined, so a stray line break inside a section
        // fails the comparison as surely as a missing section does.
        const titles = prompt.split('\n').map((line) => /^【(.+?)】：/.exec(line)?.[1]);
        expect(titles).toEqual(['主体', '动作', '镜头', '光影']);
        expect(prompt.split('\n')[0]).toMatch(/离线演示结果，没有调用任何模型|Offline demonstration result: no model was called/);
        expect(prompt).toContain(model);
      }
    }
    const all = JSON.stringify(content);
    for (const text of mentions) expect(all).toContain(text);
  });

  // The array is refused before any message is looked at. The other two get as far as
  // readSkeleton, one with an empty text and one with a text that lacks the marker.
  it.each([
    { name: 'a body that is not an object', body: [1, 2] },
    { name: 'no user message', body: { messages: [{ role: 'system', content: 'x' }] } },
    { name: 'a user text without the skeleton', body: chatBody([textPart('写一段提示词')]) },
  ])('refuses $name with a reason', ({ body }) => {
    const outcome = composeDemoReply(body);
    expect(outcome.ok).toBe(false);
    // The conditional narrows the union so that `message` can be read; an accepted outcome gives
    // '' and fails here too.
    expect(outcome.ok ? '' : outcome.message).not.toBe('');
  });

  it('keeps every requested model and field in order for any model names', () => {
    // Names that look like array indices are left out: JSON objects put those first whatever the order.
    const modelName = fc
      .string({ minLength: 1, maxLength: 12 })
      .filter((s) => !s.includes('\n') && !/^(0|[1-9]\d*)$/.test(s) && s.trim() === s && s !== '');
    // Names are unique because a repeated one would become a single key once the content is
    // parsed, and the key list would then be shorter than `models`.
    fc.assert(
      fc.property(
        fc.uniqueArray(modelName, { minLength: 1, maxLength: 4 }),
        fc.constantFrom<LangMode>('zh', 'en', 'zh_en'),
        (models, langMode) => {
          const content = contentOf(chatBody([textPart(textRequestText('描述', models, langMode))]));
          expect(Object.keys(content)).toEqual(models);
          for (const model of models) expect(Object.keys(content[model])).toEqual(fieldsOf[langMode]);
        },
      ),
    );
  });

  it('quotes the description on one line, its white space runs as one space, cut after 120 characters', () => {
    // White space is collapsed before the length is measured, so 300 spaces count as one. The cut
    // counts UTF-16 units: "a" and 70 emoji are 141 units, and the first 120 end in the middle of
    // the 60th emoji. The lone half must survive both levels of escaping.
    const flat = (text: string) => {
      const line = text.replace(/\s+/g, ' ').trim();
      return line.length > 120 ? `${line.slice(0, 120)}…` : line;
    };
    const piece = fc.oneof(fc.string({ maxLength: 140 }), fc.constantFrom(' ', '\n\t ', '\u3000', '猫'.repeat(130), ' '.repeat(300), `a${'😀'.repeat(70)}`));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 6 }), (pieces) => {
        // What the app sends: a description that is not blank and holds no paragraph break.
        const description = pieces.join('').replace(/\n\n/g, '\n');
        // A blank description is discarded as a sample and does not count as a failure.
        fc.pre(description.trim() !== '');
        const prompt = contentOf(chatBody([textPart(textRequestText(description, ['通用'], 'zh'))]))['通用'].prompt_cn;
        // The quotation marks pin both ends, so leftover space or text past the cut would fail.
        expect(prompt).toContain(`「${flat(description)}」`);
      }),
    );
  });
});

describe('the reply\'s JSON text', () => {
  it.each([
    { name: 'the app model', model: 'qwen3.5-flash', models: ['通用', 'Kling'] },
    { name: 'quotes and backslashes', model: 'a"b\\c', models: ['x"y', 'z\\'] },
    { name: 'control characters and a lone surrogate', model: 'tab\there\u0001\ud800', models: ['\u2028', '😀'] },
    { name: 'a name like __proto__', model: '__proto__', models: ['__proto__', 'toString'] },
  ])('is what JSON.stringify writes of the reply, for $name', ({ model, models }) => {
    const outcome = composeDemoReply({ ...chatBody([textPart(textRequestText('雨夜 "霓虹" \\ 街头', models, 'zh_en', '赛博\t朋克'))]), model });
    if (!outcome.ok) throw new Error(outcome.message);
    const reply = demoReplyOf(outcome.json);
    // Comparing text is stricter than comparing parsed values: it also fixes member order, spacing
    // and the form of each escape. A quote in a model name is \" in the content and \\\" in the
    // reply around it.
    expect(outcome.json).toBe(JSON.stringify(reply));
    expect(outcome.bytes).toBe(Buffer.byteLength(outcome.json, 'utf8'));
    expect(reply).toMatchObject({ object: 'chat.completion', model, choices: [{ index: 0, message: { role: 'assistant' }, finish_reason: 'stop' }] });
    expect(reply.id).toMatch(/^chatcmpl-demo-[0-9a-f-]{36}$/);
  });

  // When readRefineInstruction returns a text, promptsOf leaves the source wording aside and uses
  // refinePrompts, whose output has to meet the same escaping rules.
  it.each([
    { name: 'a text request', text: (models: string[]) => textRequestText('雨夜\u3000"霓虹"\\街头 \ud83d', models, 'zh_en', '赛博\u0001朋克') },
    { name: 'a refinement', text: (models: string[]) => `请根据用户的优化指令改写。\n\n优化指令：加强"镜头"\\运动\n\n要求：\n${textRequestText('', models, 'zh_en')}` },
  ])('carries a content that JSON.stringify wrote, for $name with any model names, repeated ones and array indices too', ({ text }) => {
    const modelName = fc.oneof(fc.string({ minLength: 1, maxLength: 8 }), fc.constantFrom('0', '7', '10', '4294967295', '01', '-1', '__proto__', '通用'));
    fc.assert(
      fc.property(fc.array(modelName.filter((s) => !s.includes('\n') && s.trim() === s), { minLength: 1, maxLength: 5 }), (models) => {
        const outcome = composeDemoReply(chatBody([textPart(text(models))]));
        if (!outcome.ok) throw new Error(outcome.message);
        const reply = demoReplyOf(outcome.json);
        const content = reply.choices[0].message.content;
        // Parsing moves array indices to the front in ascending order and keeps a repeated name
        // once, at its first place, so the content must already be written that way. The fixed
        // example has to come out as 1, 4294967294, Kling, 4294967295: the last is one past the
        // largest array index and so stays an ordinary name.
        expect(JSON.stringify(JSON.parse(content))).toBe(content);
        expect(outcome.json).toBe(JSON.stringify(reply));
        expect(outcome.bytes).toBe(Buffer.byteLength(outcome.json, 'utf8'));
      }),
      { examples: [[['Kling', '4294967295', '4294967294', '1', 'Kling']]] },
    );
  });
});
