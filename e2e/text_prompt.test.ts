import type { Page } from '@playwright/test';
import { expect, type FakeModelService, readClipboard, screenSettled, test, writePreferences } from './harness/fixtures';
import { storeClip } from './harness/media_files';

/** An older record already in the list, so "first" means something. */
const olderRecord = {
  id: 'image_1700000000000000',
  title: '多图生成任务',
  dateText: '2023年11月15日',
  category: '多图生成',
  recordType: 'image',
  result: { 通用: { prompt_cn: '旧的提示词' } },
  videoPath: null,
  imagePaths: [],
  sourceText: null,
  createdAtMillis: 1700000000000,
  isFavorite: false,
};

async function openTextPage(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify([olderRecord]) });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
}


async function choose(page: Page, selector: string, option: string, shot?: (name: string) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${selector}：`) }).click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await shot?.(`${selector}-dialog`);
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('button', { name: `${selector}：${option}` })).toBeVisible();
}

/** The request the model service must receive, written out from the request format by hand. */
function expectedChatBody(description: string): string {
  const prompt =
    '请基于以下简短描述，完善并生成可直接用于视频生成模型的高质量提示词：\n\n用户描述：' +
    description +
    '\n\n要求：\n1. 目标模型：Kling。\n2. 每个模型输出一段完整提示词，结构清晰，信息充分。\n3. 提示词建议覆盖主体、动作、镜头、光影、风格、环境与节奏。\n4. 内容必须忠实于用户输入，不要编造明显违背描述的设定。\n5. 语言要求：' +
    '每个模型同时输出中文和英文，prompt_cn 为中文，prompt_en 为英文。\n' +
    '\n风格要求：以电影级质感呈现，突出镜头语言、景深层次、光影叙事与戏剧节奏。' +
    '\n\n输出 JSON 结构必须如下（字段名保持一致）：\n' +
    '{\n  "Kling": {\n    "prompt_cn": "",\n    "prompt_en": ""\n  }\n}' +
    '\n\n只输出 JSON，不要输出额外说明。';
  return JSON.stringify({
    model: 'qwen3.5-flash',
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: '你是一名专业的视频提示词工程师。你必须严格输出合法 JSON，且不输出任何解释性文字。' },
      { role: 'user', content: [{ type: 'text', text: prompt }] },
    ],
    max_tokens: 3000,
    temperature: 0.6,
  });
}

/** The model's answer: two entries, deliberately not in the order they were asked for. */
const answer = {
  Sora: { prompt_cn: '【主体】：雨中的猫\n【镜头】：低角度跟拍', prompt_en: '【Subject】: a cat in the rain' },
  Kling: { prompt_cn: '【光影】：冷色霓虹', prompt_en: 'Neon light, cold tones.' },
};

function chatReply(content: string) {
  return { body: { choices: [{ message: { role: 'assistant', content } }] } };
}

async function expectResultPage(page: Page, description: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText(description);
  // Two models: one card at a time under their tabs, in the answer's order.
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['Sora', 'Kling']);
  await expect(page.getByRole('article')).toHaveCount(1);
  const sora = page.getByRole('article', { name: 'Sora' });
  await expect(sora.getByRole('heading', { level: 4 })).toHaveText(['主体', '镜头', 'Subject']);
  await expect(sora.getByText('字数：19')).toBeVisible();
  await expect(sora.getByText('字数：23')).toBeVisible();
  await page.getByRole('tab', { name: 'Kling' }).click();
  await expect(page.getByRole('article', { name: 'Kling' }).getByText('字数：9')).toBeVisible();
  await page.getByRole('tab', { name: 'Sora' }).click();
}

test('a description becomes a stored record and its result page, reachable again after a reload', async ({ page, fake, shot }) => {
  fake.chat.reply(chatReply(JSON.stringify(answer)));
  await openTextPage(page);
  await screenSettled(page);
  await shot('text_prompt_page');

  const description = '一只猫在雨中奔跑\n霓虹街道';
  await page.getByRole('textbox', { name: '输入视频描述' }).fill(`   ${description}  \n`);
  await page.getByRole('radio', { name: 'Kling' }).click();
  await choose(page, '视频风格', '电影', shot);
  await choose(page, '提示词语言', '中英双语');
  await page.getByRole('button', { name: '开始生成' }).click();

  await expectResultPage(page, '一只猫在雨中奔跑');
  await screenSettled(page);
  await shot('text_prompt_result');
  expect(fake.configRequests).toHaveLength(1);
  expect(fake.configRequests[0].query).toBe('key=adata');
  expect(fake.chatRequests).toHaveLength(1);
  const sent = fake.chatRequests[0];
  expect(sent.headers.authorization).toBe('Bearer test-key');
  expect(sent.headers['content-type']).toBe('application/json');
  expect(sent.body.equals(Buffer.from(expectedChatBody(description), 'utf8'))).toBe(true);

  await page.getByRole('button', { name: '复制结果' }).click();
  await expect(page.getByRole('button', { name: '已复制' })).toBeVisible();
  expect(await readClipboard(page)).toBe(
    '【主体】：雨中的猫\n【镜头】：低角度跟拍\n\n【Subject】: a cat in the rain\n\n【光影】：冷色霓虹\n\nNeon light, cold tones.',
  );

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeHidden();
  const tiles = page.getByTestId('record-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toContainText('文字生成任务');
  await expect(tiles.nth(1)).toContainText('多图生成任务');

  await page.reload();
  await page.getByTestId('record-tile').first().click();
  await expectResultPage(page, '一只猫在雨中奔跑');
  await page.goBack();
  await expect(page.getByTestId('record-tile').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeHidden();
  expect(fake.chatRequests).toHaveLength(1);
});

test.describe('failures show their notice and keep the inputs', () => {
  const cases: { name: string; script: (fake: FakeModelService) => void; notice: string; chats: number }[] = [
    {
      name: 'status 401',
      script: (fake) => fake.chat.reply({ status: 401, body: '{"error":{"code":"invalid_api_key"}}' }),
      notice: '生成失败：Exception: Request failed (401): {"error":{"code":"invalid_api_key"}}',
      chats: 1,
    },
    {
      name: 'content that is a JSON array',
      script: (fake) => fake.chat.reply(chatReply('[{"Kling":{}}]')),
      notice: '生成失败：Exception: Model output is not a JSON object.',
      chats: 1,
    },
    {
      name: 'a configuration code written as text',
      script: (fake) => fake.config.reply({ body: { code: '200', data: { cValue: 'test-key' } } }),
      notice: '生成失败：Exception: Config response code is not 200: 200',
      chats: 0,
    },
  ];
  for (const { name, script, notice, chats } of cases) {
    test(name, async ({ page, fake }) => {
      script(fake);
      await openTextPage(page);
      await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
      await page.getByRole('button', { name: '开始生成' }).click();
      await expect(page.getByText(notice, { exact: true })).toBeVisible();
      await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeHidden();
      await expect(page.getByRole('button', { name: '开始生成' })).toBeEnabled();
      await expect(page.getByRole('textbox', { name: '输入视频描述' })).toHaveValue('海边日落');
      expect(fake.chatRequests).toHaveLength(chats);
    });
  }

  test('a model service that never answers times out after two minutes', async ({ page, fake }) => {
    fake.chat.reply({ hang: true });
    await page.clock.install();
    await openTextPage(page);
    await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
    await page.getByRole('button', { name: '开始生成' }).click();
    await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeVisible();
    await expect.poll(() => fake.chatRequests.length).toBe(1);

    await page.clock.fastForward(119_000);
    await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeVisible();
    await page.clock.fastForward(1_500);
    await expect(page.getByText('生成失败：TimeoutException after 0:02:00.000000: Future not completed', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '开始生成' })).toBeEnabled();
  });

  test('a blank description sends nothing', async ({ page, fake, shot }) => {
    await openTextPage(page);
    await page.getByRole('textbox', { name: '输入视频描述' }).fill(' \n\t ');
    await page.getByRole('button', { name: '开始生成' }).click();
    await expect(page.getByText('请输入视频描述', { exact: true })).toBeVisible();
    await shot('blank-description-notice');
    expect(fake.requests).toEqual([]);
  });
});

test('a video record shows its own thumbnail and plays its video', async ({ page }) => {
  await storeClip(page);
  const videoRecord = {
    ...olderRecord,
    id: 'video_1700000000000001',
    title: '视频反推任务',
    category: '视频反推',
    recordType: 'video',
    videoPath: '/media/clip.webm',
  };
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify([videoRecord]) });
  await page.goto('/');
  await page.getByTestId('record-tile').first().click();

  const preview = page.getByRole('region', { name: '视频预览' });
  await expect(preview.getByRole('button', { name: '播放视频' })).toBeVisible();
  await expect(preview.getByText('点击预览图播放视频')).toBeVisible();
  await preview.getByRole('button', { name: '播放视频' }).click();

  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  const time = page.getByText(/^\d\d:\d\d \/ \d\d:\d\d$/);
  await expect(time).toHaveText(/ \/ 00:03$/);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  const pausedAt = await time.textContent();
  await page.getByTestId('video-picture').click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  expect(pausedAt).toMatch(/^00:0[0-3] \/ 00:03$/);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});
