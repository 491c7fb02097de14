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
  it.each<[string, Partial<ImageStartInputs>, string, string]>([
    ['too few references', { imageCount: 1 }, '请上传 2-6 张图片', 'images'],
    ['too many references', { imageCount: 7 }, '请上传 2-6 张图片', 'images'],
    ['one keyframe', { mode: '首尾帧', imageCount: 1 }, '首尾帧模式请上传刚好 2 张图片', 'images'],
    ['three keyframes', { mode: '首尾帧', imageCount: 3 }, '首尾帧模式请上传刚好 2 张图片', 'images'],
    ['images before everything else', { imageCount: 0, selectedModel: '', selectedLanguage: '', selectedStyle: '' }, '请上传 2-6 张图片', 'images'],
    ['model before language', { selectedModel: '', selectedLanguage: '', selectedStyle: '' }, '请选择适用模型', 'model'],
    ['an empty language before style', { selectedLanguage: '', selectedStyle: '' }, '请选择提示词语言', 'language'],
    ['an unknown language before style', { selectedLanguage: '中文 ', selectedStyle: '' }, '提示词语言不可用', 'language'],
    ['style last', { selectedStyle: '' }, '请选择视频风格', 'style'],
  ])('%s', (_name, change, notice, about) => {
    expect(checkImageStart({ ...ready, ...change })).toEqual({ ok: false, notice, about });
  });

  it.each<[Partial<ImageStartInputs>, string]>([
    [{ imageCount: 2 }, 'zh'],
    [{ imageCount: 6, selectedLanguage: '英文' }, 'en'],
    [{ mode: '首尾帧', imageCount: 2, selectedLanguage: '中英双语' }, 'zh_en'],
  ])('passes %j with langMode %s', (change, langMode) => {
    expect(checkImageStart({ ...ready, ...change })).toEqual({ ok: true, langMode });
  });
});
