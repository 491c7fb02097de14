import { describe, expect, it } from 'vitest';
import { checkImageStart, type ImageStartInputs } from './image_start_checks';

const ready: ImageStartInputs = {
  mode: '参考图',
  imageCount: 3,
  selectedModel: '通用',
  selectedLanguage: '中文',
  selectedStyle: '通用',
};

describe('checkImageStart', () => {
  it.each<[string, Partial<ImageStartInputs>, string]>([
    ['too few references', { imageCount: 1 }, '请上传 2-6 张图片'],
    ['too many references', { imageCount: 7 }, '请上传 2-6 张图片'],
    ['one keyframe', { mode: '首尾帧', imageCount: 1 }, '首尾帧模式请上传刚好 2 张图片'],
    ['three keyframes', { mode: '首尾帧', imageCount: 3 }, '首尾帧模式请上传刚好 2 张图片'],
    ['images before everything else', { imageCount: 0, selectedModel: '', selectedLanguage: '', selectedStyle: '' }, '请上传 2-6 张图片'],
    ['model before language', { selectedModel: '', selectedLanguage: '', selectedStyle: '' }, '请选择适用模型'],
    ['an empty language before style', { selectedLanguage: '', selectedStyle: '' }, '请选择提示词语言'],
    ['an unknown language before style', { selectedLanguage: '中文 ', selectedStyle: '' }, '提示词语言不可用'],
    ['style last', { selectedStyle: '' }, '请选择视频风格'],
  ])('%s', (_name, change, notice) => {
    expect(checkImageStart({ ...ready, ...change })).toEqual({ ok: false, notice });
  });

  it.each<[Partial<ImageStartInputs>, string]>([
    [{ imageCount: 2 }, 'zh'],
    [{ imageCount: 6, selectedLanguage: '英文' }, 'en'],
    [{ mode: '首尾帧', imageCount: 2, selectedLanguage: '中英双语' }, 'zh_en'],
  ])('passes %j with langMode %s', (change, langMode) => {
    expect(checkImageStart({ ...ready, ...change })).toEqual({ ok: true, langMode });
  });
});
