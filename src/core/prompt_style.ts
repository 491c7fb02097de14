// The eight video styles and the requirement sentence each adds to a request. None of the
// sentences ends with a full stop: each service adds its own punctuation.

const GENERIC = '通用';

const REQUIREMENTS: ReadonlyMap<string, string> = new Map([
  [GENERIC, ''],
  ['电影', '以电影级质感呈现，突出镜头语言、景深层次、光影叙事与戏剧节奏'],
  ['动漫', '以动漫风格呈现，强调二次元美术特征、清晰线条、赛璐璐质感与动态表现'],
  ['3D', '以3D风格呈现，突出立体结构、材质细节、空间透视与三维光照效果'],
  ['赛博朋克', '以赛博朋克风格呈现，强调未来都市、霓虹光色、科技界面与高反差氛围'],
  ['卡通', '以卡通风格呈现，强调明快配色、夸张造型、简洁纹理与轻松视觉表达'],
  ['古风', '以古风风格呈现，强调东方古典审美、传统服饰器物、雅致色调与诗意氛围'],
  ['写实', '以写实风格呈现，强调真实摄影质感、自然光照、可信细节与生活化氛围'],
]);

const FALLBACK_REQUIREMENT = '保持统一且明确的视觉风格表达';

export const PromptStyle = {
  /** The style names in the order the pages offer them. */
  names: [...REQUIREMENTS.keys()] as readonly string[],

  /** Exact match only: no trimming, letter case matters. */
  isSupported(name: string): boolean {
    return REQUIREMENTS.has(name);
  },

  isGeneric(name: string): boolean {
    return name === GENERIC;
  },

  buildRequirement(name: string): string {
    return REQUIREMENTS.get(name) ?? FALLBACK_REQUIREMENT;
  },
};
