/*
 * Checks the style table through its public object: the order of the names, exact-match lookup,
 * and the sentence or fallback that each name yields.
 */
import { describe, expect, it } from 'vitest';
import { PromptStyle } from './prompt_style';

describe('PromptStyle', () => {
  it('offers the eight styles in page order', () => {
    expect(PromptStyle.names).toEqual(['通用', '电影', '动漫', '3D', '赛博朋克', '卡通', '古风', '写实']);
  });

  // The generic style is supported yet yields an empty sentence, which `??` keeps because only
  // null and undefined fall back. 'constructor' would be found on a plain object but is no key of
  // the Map.
  it.each<[string, boolean, boolean, string]>([
    ['通用', true, true, ''],
    ['电影', true, false, '以电影级质感呈现，突出镜头语言、景深层次、光影叙事与戏剧节奏'],
    ['写实', true, false, '以写实风格呈现，强调真实摄影质感、自然光照、可信细节与生活化氛围'],
    ['电影 ', false, false, '保持统一且明确的视觉风格表达'],
    ['3d', false, false, '保持统一且明确的视觉风格表达'],
    ['', false, false, '保持统一且明确的视觉风格表达'],
    ['constructor', false, false, '保持统一且明确的视觉风格表达'],
  ])('%j: supported %s, generic %s', (name, supported, generic, requirement) => {
    expect(PromptStyle.isSupported(name)).toBe(supported);
    expect(PromptStyle.isGeneric(name)).toBe(generic);
    expect(PromptStyle.buildRequirement(name)).toBe(requirement);
  });

  it('no requirement sentence ends with a full stop', () => {
    for (const name of PromptStyle.names) expect(PromptStyle.buildRequirement(name)).not.toMatch(/[。.]$/);
  });
});
