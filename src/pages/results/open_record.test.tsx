import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GenerationRecord, type GenerationRecordFields } from '../../models/generation_record';
import { files } from '../../platform/files';
import { video } from '../../platform/video';
import { FakeFiles } from '../../testing/fake_files';
import { fakeVideoFacility } from '../../testing/fake_video';
import { renderApp } from '../../testing/render_app';
import { openTextPromptResultPage } from '../text_prompt/text_prompt_result_page';
import { openRecordPage } from './open_record';

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

function record(fields: Partial<GenerationRecordFields>): GenerationRecord {
  return new GenerationRecord({
    id: 'r1',
    title: 't',
    dateText: 'd',
    category: 'c',
    recordType: 'text',
    result: { Kling: { prompt_cn: '一只猫' } },
    imagePaths: [],
    isFavorite: false,
    ...fields,
  });
}

function withFiles(seed: Record<string, string> = {}) {
  const store = new FakeFiles(seed);
  restores.push(files.install(store));
  restores.push(
    video.install(fakeVideoFacility({ thumbnail: () => Promise.resolve(null), compress: () => Promise.resolve(null) })),
  );
  return store;
}

describe('openRecordPage', () => {
  it.each([
    ['text', record({ recordType: 'text', sourceText: '  海边的女孩  ' }), '输入描述', '海边的女孩'],
    ['image', record({ recordType: 'image', imagePaths: ['/media/a.png'] }), '图片预览', '图片预览'],
    ['video', record({ recordType: 'video', videoPath: '/media/v.mp4' }), '视频预览', '暂无可用预览图'],
  ])('opens a %s record with its source panel above the cards; back returns to the tab', async (_type, rec, panel, text) => {
    withFiles({ '/media/a.png': 'png' });
    const app = renderApp(<p>home tab</p>);
    let closed: Promise<unknown> | null = null;
    act(() => {
      closed = openRecordPage(app.navigation.stack, rec, () => undefined);
    });
    const region = await screen.findByRole('region', { name: panel });
    expect(region).toHaveTextContent(text);
    expect(screen.getByRole('article', { name: 'Kling' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    expect(app.navigation.stack.depth).toBe(1);
  });

  it('answers null and opens nothing for an unknown type', () => {
    const app = renderApp(<p>home tab</p>);
    expect(openRecordPage(app.navigation.stack, record({ recordType: 'audio' }), () => undefined)).toBeNull();
    expect(app.navigation.stack.depth).toBe(1);
  });

  it.each([undefined, '', ' \n '])('a text record with source %j opens without the description panel', async (sourceText) => {
    const app = renderApp(<p>home tab</p>);
    act(() => void openRecordPage(app.navigation.stack, record({ sourceText }), () => undefined));
    expect(await screen.findByRole('article', { name: 'Kling' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '输入描述' })).not.toBeInTheDocument();
  });
});

describe('back after a generation', () => {
  it.each([
    ['the title bar', () => userEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back', (stack: { handleBack(): void }) => {
      act(() => stack.handleBack());
      return Promise.resolve();
    }],
  ])('%s returns straight to the root, closing the creation page', async (_how, goBack) => {
    const app = renderApp(<p>root shell</p>);
    const { stack } = app.navigation;
    act(() => {
      void stack.push(<p>creation page</p>, { animate: false });
      void openTextPromptResultPage(stack, { result: {}, sourceText: 'x', popToRootOnBack: true });
    });
    await screen.findByRole('heading', { name: '提示词结果' });
    await goBack(stack);
    await waitFor(() => expect(stack.depth).toBe(1));
    expect(screen.getByText('root shell')).toBeVisible();
  });
});

describe('image preview', () => {
  it('shows stored images in order, a broken-image icon for a missing file, and releases the URLs when closed', async () => {
    const store = withFiles({ '/media/a.png': 'a', '/media/c.jpg': 'c' });
    const app = renderApp(<p>home tab</p>);
    const paths = ['/media/a.png', '/media/gone.png', '/media/c.jpg'];
    act(() => void openRecordPage(app.navigation.stack, record({ recordType: 'image', imagePaths: paths }), () => undefined));
    const region = await screen.findByRole('region', { name: '图片预览' });
    await waitFor(() => expect(within(region).getAllByRole('img')).toHaveLength(3));
    const tiles = within(region).getAllByTestId('image-tile');
    expect(within(tiles[0]).getByRole('img')).toHaveAttribute('src', FakeFiles.urlFor('/media/a.png'));
    expect(within(tiles[1]).getByRole('img', { name: '图片不可用' })).toBeInTheDocument();
    expect(within(tiles[2]).getByRole('img')).toHaveAttribute('src', FakeFiles.urlFor('/media/c.jpg'));
    expect(store.openUrls.size).toBe(2);

    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(store.openUrls.size).toBe(0));
  });

  it('an empty list shows the heading over an empty grid', async () => {
    withFiles();
    const app = renderApp(<p>home tab</p>);
    act(() => void openRecordPage(app.navigation.stack, record({ recordType: 'image', imagePaths: [] }), () => undefined));
    const region = await screen.findByRole('region', { name: '图片预览' });
    expect(within(region).queryAllByTestId('image-tile')).toEqual([]);
  });
});
