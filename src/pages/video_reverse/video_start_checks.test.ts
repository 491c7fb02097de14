import { describe, expect, it } from 'vitest';
import { checkVideoStart, type VideoStartInputs } from './video_start_checks';

const ready: VideoStartInputs = {
  videoPath: '/media/a.mp4',
  selectedModel: '通用',
  selectedLanguage: '中文',
  selectedStyle: '通用',
};

describe('start checks', () => {
  it.each<[string, Partial<VideoStartInputs>, string, string]>([
    ['no video', { videoPath: null, selectedModel: '' }, '请先选择视频', 'video'],
    ['an empty video path', { videoPath: '', selectedLanguage: '' }, '请先选择视频', 'video'],
    ['no model', { selectedModel: '', selectedLanguage: '' }, '请选择适用模型', 'model'],
    ['no language', { selectedLanguage: '', selectedStyle: '' }, '请选择提示词语言', 'language'],
    ['a language without a code', { selectedLanguage: '中文 ', selectedStyle: '' }, '提示词语言不可用', 'language'],
    ['no style', { selectedStyle: '' }, '请选择视频风格', 'style'],
  ])('with %s the notice is the first failing check', (_case, change, notice, about) => {
    expect(checkVideoStart({ ...ready, ...change })).toEqual({ ok: false, notice, about });
  });

  it.each([
    ['中文', 'zh'],
    ['英文', 'en'],
    ['中英双语', 'zh_en'],
  ])('passes with %s as %s', (selectedLanguage, langMode) => {
    expect(checkVideoStart({ ...ready, selectedLanguage })).toEqual({ ok: true, videoPath: ready.videoPath, langMode });
  });
});
