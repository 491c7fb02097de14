import { describe, expect, it } from 'vitest';
import type { GenerationResult } from '../models/generation_record';
import type { JsonValue } from './json_value';
import { buildCopyAllText, countPromptChars, readModelPrompts } from './prompt_copy';

const parsed = (jsonText: string) => JSON.parse(jsonText) as JsonValue;

describe('countPromptChars', () => {
  it.each([
    ['一只 猫\n跑', 4],
    ['😀中文', 3],
    ['', 0],
    [' \t\u3000\n ', 0],
    ['a\\nb', 4],
    ['【镜头】：推进', 7],
    ['👨‍👩‍👧', 5],
  ])('%j counts %i', (text, expected) => {
    expect(countPromptChars(text)).toBe(expected);
  });
});

describe('readModelPrompts', () => {
  it.each<[string, { cn?: string; en?: string }]>([
    ['{"prompt_cn":"中文","prompt_en":"English"}', { cn: '中文', en: 'English' }],
    ['{"prompt_cn":"  中文 \\n"}', { cn: '  中文 \n' }],
    ['{"prompt_cn":null,"prompt_en":"   "}', { en: '   ' }],
    ['{"prompt_cn":12,"prompt_en":true}', { cn: '12', en: 'true' }],
    ['{"prompt_cn":{"a":[1]}}', { cn: '{"a":[1]}' }],
    ['{"__proto__":{"prompt_cn":"inherited?"}}', {}],
    ['"prompt_cn"', {}],
    ['3', {}],
    ['null', {}],
    ['[{"prompt_cn":"x"}]', {}],
  ])('%s', (json, expected) => {
    expect(readModelPrompts(parsed(json))).toEqual(expected);
  });
});

describe('buildCopyAllText', () => {
  it.each<[string, string, string]>([
    [
      'two models, both languages, in result order',
      '{"Sora":{"prompt_en":"e1","prompt_cn":"c1"},"通用":{"prompt_cn":"c2","prompt_en":"e2"}}',
      'c1\n\ne1\n\nc2\n\ne2',
    ],
    ['no prompt present', '{"Sora":"text","Pika":null,"Kling":{"other":"x"},"Runway":{"prompt_cn":null}}', ''],
    ['blank prompts add nothing', '{"Sora":{"prompt_cn":"中","prompt_en":"  \\n "},"Pika":{"prompt_cn":" ","prompt_en":"en"}}', '中\n\nen'],
    ['prompts are trimmed', '{"通用":{"prompt_cn":"\\u3000 一只猫\\n\\n"}}', '一只猫'],
    ['numbers read as digits', '{"通用":{"prompt_cn":42}}', '42'],
    ['an empty result', '{}', ''],
  ])('%s', (_, json, expected) => {
    expect(buildCopyAllText(parsed(json) as GenerationResult)).toBe(expected);
  });
});
