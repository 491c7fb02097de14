import type { Page } from '@playwright/test';
import { appUrl, blankPath, expect, readPreference, screenSettled, test, writePreferences, type RecordedRequest } from './harness/fixtures';

interface StoredRecord {
  id: string;
  title: string;
  recordType: string;
  result: Record<string, Record<string, string>>;
  imagePaths: string[];
  sourceText: string | null;
  options?: Record<string, unknown>;
}

function storedRecord(fields: Partial<StoredRecord> & Pick<StoredRecord, 'id' | 'recordType'>): object {
  const kinds: Record<string, [string, string]> = {
    text: ['文字生成任务', '文字生成'],
    image: ['多图生成任务', '多图生成'],
    video: ['视频反推任务', '视频反推'],
  };
  const [title, category] = kinds[fields.recordType];
  return {
    title,
    dateText: '2026年12月01日',
    category,
    result: { 通用: { prompt_cn: '【主体】：海边的女孩\n【镜头】：慢推' } },
    videoPath: null,
    imagePaths: [],
    sourceText: null,
    createdAtMillis: 1764547200000,
    isFavorite: false,
    ...fields,
  };
}

const textRecord = storedRecord({
  id: 'text_1764547200000000',
  recordType: 'text',
  sourceText: '一个女孩在海边奔跑',
  options: { targetModels: ['Kling', 'Sora'], styleType: '电影', langMode: 'zh' },
  result: { Kling: { prompt_cn: '【主体】：奔跑的女孩' }, Sora: { prompt_cn: '【主体】：海边' } },
});

async function openHomeWith(page: Page, records: object[]): Promise<void> {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify(records) });
  await page.goto('/');
}

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  const stored = await readPreference(page, 'generation_records_v1');
  return typeof stored === 'string' ? (JSON.parse(stored) as StoredRecord[]) : [];
}

/** Waits until the stack holds `screens` screens and the top one has settled over the others. */
async function pageOnTop(page: Page, screens: number): Promise<void> {
  await expect(page.locator('[data-screen-entry]')).toHaveCount(screens);
  await expect(page.locator('[data-screen-entry][aria-hidden]')).toHaveCount(screens - 1);
  await screenSettled(page);
}

/** The page of a new record, opened over the record's own (root, record, new page). */
const newPageOnTop = (page: Page) => pageOnTop(page, 3);

const resultHeading = (page: Page) => page.getByRole('heading', { name: '提示词结果', exact: true });
/** The models a result shows, in order: the tabs of a comparison, or the one card. */
async function cardNames(page: Page): Promise<(string | null)[]> {
  if ((await page.getByRole('tablist').count()) > 0) return page.getByRole('tab').allTextContents();
  return page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
}

function userContent(request: RecordedRequest): { type: string; text?: string; image_url?: { url: string } }[] {
  return (request.json() as { messages: { content: never }[] }).messages[1].content;
}

test('regenerating a text record sends its request again, byte for byte, and opens the new record', async ({ page, fake }) => {
  await openHomeWith(page, []);
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill(' 一个女孩在海边奔跑 ');
  await page.getByRole('radio', { name: 'Kling' }).click();
  await page.getByRole('button', { name: /^视频风格：/ }).click();
  await page.getByRole('option', { name: '电影', exact: true }).click();
  await page.getByRole('button', { name: '开始生成' }).click();
  await pageOnTop(page, 3);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('record-tile').first().click();
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText('一个女孩在海边奔跑');
  await page.getByRole('button', { name: '重新生成' }).click();
  await newPageOnTop(page);
  expect(fake.chatRequests).toHaveLength(2);
  const [first, again] = fake.chatRequests;
  expect(again.body.equals(first.body)).toBe(true);
  expect(userContent(again)[0].text).toContain('用户描述：一个女孩在海边奔跑\n\n要求：\n1. 目标模型：Kling。');
  expect(await cardNames(page)).toEqual(['Kling']);

  // Back from the new page goes home, where the new record heads the list.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(resultHeading(page)).toHaveCount(0);
  await expect(page.getByTestId('record-tile')).toHaveCount(2);
  const stored = async () => (await storedRecords(page)).map((r) => [r.title, r.sourceText, r.options]);
  const made = ['文字生成任务', '一个女孩在海边奔跑', { targetModels: ['Kling'], styleType: '电影', langMode: 'zh' }];
  await expect.poll(stored).toEqual([made, made]);
  const [newer, older] = (await storedRecords(page)).map((r) => r.id);
  expect(newer > older).toBe(true);
});

/** Two small PNGs drawn in the browser and put into the app's file store; answers their bytes. */
async function storePictures(page: Page): Promise<Buffer[]> {
  await page.goto(appUrl() + blankPath);
  const encoded = await page.evaluate(async () => {
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media', { create: true });
    const out: string[] = [];
    for (const [name, color] of [['a.png', '#F0C419'], ['b.png', '#1D4ED8']]) {
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext('2d')!;
      context.fillStyle = color;
      context.fillRect(0, 0, 40, 30);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const writable = await (await media.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      out.push(btoa(String.fromCharCode(...bytes)));
    }
    return out;
  });
  return encoded.map((text) => Buffer.from(text, 'base64'));
}

test('regenerating an image record sends the same images byte for byte', async ({ page, fake }) => {
  const pictures = await storePictures(page);
  const imageRecord = storedRecord({
    id: 'image_1764547200000000',
    recordType: 'image',
    imagePaths: ['/media/b.png', '/media/a.png'],
    options: { targetModels: ['Seedance/豆包'], styleType: '通用', langMode: 'zh_en', promptType: 'head_tail' },
  });
  await openHomeWith(page, [imageRecord]);
  await page.getByTestId('record-tile').first().click();
  await expect(page.getByRole('region', { name: '图片预览' }).getByRole('img')).toHaveCount(2);
  await page.getByRole('button', { name: '重新生成' }).click();

  await newPageOnTop(page);
  const content = userContent(fake.chatRequests[0]);
  expect(content.filter((part) => part.type === 'image_url').map((part) => part.image_url!.url)).toEqual(
    [pictures[1], pictures[0]].map((bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`),
  );
  expect(content.at(-1)?.text).toContain('当前模式：首尾帧演变（head_tail）。');
  await expect.poll(async () => (await storedRecords(page))[0]?.imagePaths).toEqual(['/media/b.png', '/media/a.png']);
});

test('records without options, or whose sources are gone, offer no 重新生成', async ({ page }) => {
  const old = storedRecord({ id: 'text_1764547200000001', recordType: 'text', sourceText: '旧记录' });
  const gone = storedRecord({
    id: 'image_1764547200000002',
    recordType: 'image',
    imagePaths: ['/media/missing.png', '/media/gone.png'],
    options: { targetModels: ['通用'], styleType: '通用', langMode: 'zh', promptType: 'multi' },
  });
  await openHomeWith(page, [old, gone]);
  for (const index of [0, 1]) {
    await page.getByTestId('record-tile').nth(index).click();
    await expect(page.getByRole('button', { name: '优化结果' })).toBeVisible();
    // The missing pictures have been looked up by the time their icons show.
    if (index === 1) await expect(page.getByRole('img', { name: '图片不可用' })).toHaveCount(2);
    await expect(page.getByRole('button', { name: '重新生成' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(resultHeading(page)).toHaveCount(0);
  }
});

test.describe('refining a result', () => {
  const cases = [
    { name: 'with a chip', act: (page: Page) => page.getByRole('button', { name: '更简洁' }).click(), instruction: '更简洁' },
    {
      name: 'with typed text and a chip',
      act: async (page: Page) => {
        await page.getByRole('textbox', { name: '优化指令' }).fill('  改成夜景 ');
        await page.getByRole('button', { name: '加强镜头运动' }).click();
      },
      instruction: '改成夜景，加强镜头运动',
    },
  ];
  for (const { name, act, instruction } of cases) {
    test(name, async ({ page, fake, shot }) => {
      await openHomeWith(page, [textRecord]);
      await page.getByTestId('record-tile').first().click();
      await page.getByRole('button', { name: '优化结果' }).click();
      const sheet = page.getByRole('dialog', { name: '优化结果' });
      await expect(sheet.getByRole('textbox', { name: '优化指令' })).toHaveAttribute('placeholder', '例如：更有电影感、缩短到 80 字、改成夜景');
      await expect(sheet.getByRole('group', { name: '常用指令' }).getByRole('button')).toHaveText(['更有电影感', '更简洁', '更详细', '加强镜头运动', '改成英文']);
      await act(page);
      await expect(sheet.getByRole('textbox', { name: '优化指令' })).toHaveValue(instruction);
      await shot('refine_sheet');
      await sheet.getByRole('button', { name: '开始优化' }).click();

      await newPageOnTop(page);
      await expect(page.getByRole('region', { name: '优化指令' })).toContainText(instruction);
      await shot('refine_result');
      expect(fake.chatRequests).toHaveLength(1);
      const content = userContent(fake.chatRequests[0]);
      expect(content.map((part) => part.type)).toEqual(['text']);
      expect(content[0].text).toContain(`当前结果：\n${JSON.stringify((textRecord as StoredRecord).result)}\n\n优化指令：${instruction}\n\n要求：`);
      expect(await cardNames(page)).toEqual(['Kling', 'Sora']);
      await expect(page.getByRole('article', { name: 'Kling' })).toContainText('离线演示的优化结果');
      await expect(page.getByRole('region', { name: '输入描述' })).toContainText('一个女孩在海边奔跑');
      // A refinement is not repeated from its sources.
      await expect(page.getByRole('button', { name: '重新生成' })).toHaveCount(0);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId('record-tile').first()).toContainText('优化结果');
      await expect.poll(async () => (await storedRecords(page))[0]?.options?.instruction).toBe(instruction);
      await page.reload();
      await page.getByTestId('record-tile').first().click();
      await expect(page.getByRole('region', { name: '优化指令' })).toContainText(instruction);
    });
  }

  test('an answer of another shape shows the format notice and stores nothing', async ({ page, fake }) => {
    fake.chat.replyOnce({ body: { choices: [{ message: { content: '{"Kling":{"prompt_cn":"x"}}' } }] } });
    await openHomeWith(page, [textRecord]);
    await page.getByTestId('record-tile').first().click();
    await page.getByRole('button', { name: '优化结果' }).click();
    await page.getByRole('button', { name: '更详细' }).click();
    await page.getByRole('button', { name: '开始优化' }).click();
    await expect(page.getByText('优化失败：Exception: 优化结果格式不正确，请重试', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '正在优化提示词' })).toBeHidden();
    // The sheet opens again with the instruction that failed.
    await page.getByRole('button', { name: '优化结果' }).click();
    await expect(page.getByRole('textbox', { name: '优化指令' })).toHaveValue('更详细');
    expect((await storedRecords(page)).map((r) => r.id)).toEqual(['text_1764547200000000']);
  });
});

test('comparing three models on the text page names all three and shows three cards', async ({ page, fake, shot }) => {
  await openHomeWith(page, []);
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('城市夜景延时');
  await page.getByRole('switch', { name: '多模型对比' }).check();
  const tiles = page.getByRole('group', { name: '适用模型' }).getByRole('checkbox');
  await expect(tiles).toHaveCount(6);
  await expect(page.getByRole('group', { name: '适用模型' }).getByRole('checkbox', { checked: true })).toHaveText(['通用']);
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByText('多模型对比请至少选择 2 个模型', { exact: true })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Sora' }).click();
  await page.getByRole('checkbox', { name: 'Kling' }).click();
  await shot('compare_models');
  expect(fake.chatRequests).toHaveLength(0);
  await page.getByRole('button', { name: '开始生成' }).click();

  await expect(page.getByRole('tab')).toHaveCount(3);
  // Offered order, not tick order.
  expect(await cardNames(page)).toEqual(['通用', 'Kling', 'Sora']);
  const prompt = userContent(fake.chatRequests[0])[0].text ?? '';
  expect(prompt).toContain('1. 目标模型：通用、Kling、Sora。');
  expect(prompt).toContain('{\n  "通用": {\n    "prompt_cn": ""\n  },\n  "Kling": {\n    "prompt_cn": ""\n  },\n  "Sora": {\n    "prompt_cn": ""\n  }\n}');
});
