// Request bodies shaped like the app's three kinds of generation request, for the server's tests.
export type LangMode = 'zh' | 'en' | 'zh_en';

// Written out here rather than imported: the journeys load these fixtures in plain Node, where
// the app's modules (built for Vite) cannot run.
export function skeletonText(models: readonly string[], langMode: LangMode): string {
  const fields =
    langMode === 'zh'
      ? ['    "prompt_cn": ""']
      : langMode === 'en'
        ? ['    "prompt_en": ""']
        : ['    "prompt_cn": "",', '    "prompt_en": ""'];
  const lines = ['{'];
  models.forEach((model, i) => {
    lines.push(`  "${model}": {`, ...fields, i === models.length - 1 ? '  }' : '  },');
  });
  lines.push('}');
  return lines.join('\n');
}

const marker = '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n';

export function textRequestText(description: string, models: readonly string[], langMode: LangMode, style = ''): string {
  return (
    `请基于以下简短描述，完善并生成可直接用于视频生成模型的高质量提示词：\n\n用户描述：${description}` +
    `\n\n要求：\n1. 目标模型：${models.join('、')}。\n2. 每个模型输出一段完整提示词。\n5. 语言要求：所有提示词必须为中文。\n` +
    (style ? `\n风格要求：${style}。` : '') +
    marker +
    skeletonText(models, langMode) +
    '\n\n只输出 JSON，不要输出额外说明。'
  );
}

export function mediaRequestText(mode: 'multi' | 'head_tail' | 'video', models: readonly string[], langMode: LangMode): string {
  const paragraph = {
    multi: '请综合分析图片素材。\n\n当前模式：多图分段（multi）。\n',
    head_tail: '请综合分析图片素材。\n\n当前模式：首尾帧演变（head_tail）。\n',
    video: '请认真分析视频素材。\n\n',
  }[mode];
  return `${paragraph}目标模型：${models.join('、')}\n7. 语言要求：x\n` + marker + skeletonText(models, langMode) + '\n\n只输出 JSON。\n';
}

type Part = Record<string, unknown>;

export function chatBody(userContent: Part[]): Record<string, unknown> {
  return {
    model: 'qwen3.5-flash',
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: '你是一名专业的视频提示词工程师。' },
      { role: 'user', content: userContent },
    ],
    max_tokens: 3000,
    temperature: 0.6,
  };
}

export const textPart = (text: string): Part => ({ type: 'text', text });
export const imagePart = (): Part => ({ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/' } });
export const videoPart = (): Part => ({ type: 'video_url', video_url: { url: 'data:video/mp4;base64,AAAA' } });
