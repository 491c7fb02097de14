import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { buildNewRecord } from '../../models/generation_record';
import type { RecordOptions } from '../../models/record_options';
import { renderApp } from '../../testing/render_app';
import { openImageRecordPage } from '../image_prompt/image_prompt_result_page';
import { openTextRecordPage } from '../text_prompt/text_prompt_result_page';
import { ResultPageFrame } from './result_page_frame';

const chipTexts = () =>
  within(screen.getByRole('list', { name: '生成设置' }))
    .getAllByRole('listitem')
    .map((chip) => chip.textContent);

describe('the style and language chips of a result page', () => {
  it.each<[string, RecordOptions, string[]]>([
    ['both kept', { targetModels: ['Kling'], styleType: '电影', langMode: 'zh_en' }, ['风格：电影', '语言：中英双语']],
    ['the style only', { styleType: '古风' }, ['风格：古风']],
    ['the language only', { langMode: 'en' }, ['语言：英文']],
    ['a refinement of a record that kept both', { styleType: '写实', langMode: 'zh', instruction: '更简洁' }, ['风格：写实', '语言：中文']],
    ['an unknown language code', { styleType: '3D', langMode: 'fr' }, ['风格：3D']],
  ])('%s: %j', (_name, options, texts) => {
    renderApp(<ResultPageFrame result={{}} source={null} options={options} />);
    expect(chipTexts()).toEqual(texts);
  });

  it.each<[string, RecordOptions | undefined]>([
    ['no options', undefined],
    ['options without style or language', { targetModels: ['Kling'] }],
    ['an empty style and an unknown language', { styleType: '', langMode: '' }],
  ])('are not shown for %s', (_name, options) => {
    renderApp(<ResultPageFrame result={{}} source={null} options={options} />);
    expect(screen.queryByRole('list', { name: '生成设置' })).not.toBeInTheDocument();
  });

  it.each([
    ['text', openTextRecordPage, { sourceText: '一只猫' }, '输入描述'],
    ['image', openImageRecordPage, { imagePaths: [] }, '图片预览'],
  ] as const)('stand under the source panel of a %s record', async (kind, open, sources, panel) => {
    const record = buildNewRecord(kind, { 通用: { prompt_cn: '猫' } }, { ...sources, options: { styleType: '动漫', langMode: 'zh' } });
    const app = renderApp(<p>home</p>);
    act(() => void open(app.navigation.stack, { record, onRecordCreated: () => undefined }, false));
    // The page slides in: its sections come in the draw after its first frame.
    const source = await screen.findByRole('region', { name: panel });
    const chips = screen.getByRole('list', { name: '生成设置' });
    expect(source.compareDocumentPosition(chips) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(chipTexts()).toEqual(['风格：动漫', '语言：中文']);
  });
});
