// The fake service as the built app meets it: from the app's origin, through the browser's CORS rules.
import type { Page } from '@playwright/test';
import { chatBody, textPart, textRequestText } from '../server/test_fixtures';
import { blankPath, expect, test, type ScriptedReply } from './harness/fixtures';

interface Outcome {
  status?: number;
  type?: string | null;
  text?: string;
  failed?: string;
}

/** A fetch made by the page itself, so CORS applies exactly as it does to the app. */
function pageFetch(page: Page, url: string, init: { method?: string; headers?: Record<string, string>; body?: string; waitMs?: number }): Promise<Outcome> {
  return page.evaluate(
    async ({ url, init }) => {
      try {
        const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(init.waitMs ?? 5000) });
        return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
      } catch (error) {
        return { failed: (error as Error).name };
      }
    },
    { url, init },
  );
}

const chat = (key: string, body: string) => ({
  method: 'POST',
  headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
  body,
});

test.beforeEach(async ({ page }) => {
  await page.goto(blankPath);
});

test('answers the key and a demo reply across origins by default, recording the exact bytes', async ({ page, fake }) => {
  const body = JSON.stringify(chatBody([textPart(textRequestText('一只猫在雨中奔跑', ['通用', 'Sora'], 'zh_en'))]));

  const config = await pageFetch(page, `${fake.url}/prompt_server/config/query?key=adata`, {});
  const reply = await pageFetch(page, `${fake.url}/compatible-mode/v1/chat/completions`, chat('test-key', body));
  const refused = await pageFetch(page, `${fake.url}/compatible-mode/v1/chat/completions`, chat('wrong', body));

  expect(JSON.parse(config.text!)).toEqual({ code: 200, data: { cValue: 'test-key' } });
  const content = (JSON.parse(reply.text!) as { choices: { message: { content: string } }[] }).choices[0].message.content;
  expect(Object.keys(JSON.parse(content) as object)).toEqual(['通用', 'Sora']);
  expect(refused.status).toBe(401);
  expect(fake.configRequests).toHaveLength(1);
  expect(fake.chatRequests).toHaveLength(2);
  const [sent] = fake.chatRequests;
  expect(sent.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  expect(sent.headers.authorization).toBe('Bearer test-key');
  expect(sent.headers['content-type']).toBe('application/json');
});

test.describe('scripted chat replies', () => {
  const cases: { name: string; reply: ScriptedReply; waitMs?: number; want: Outcome }[] = [
    { name: 'status and body', reply: { status: 401, body: 'denied' }, want: { status: 401, type: 'application/json', text: 'denied' } },
    { name: 'content type', reply: { body: '<html>portal</html>', contentType: 'text/html' }, want: { status: 200, type: 'text/html', text: '<html>portal</html>' } },
    { name: 'delay', reply: { delayMs: 300, body: { ok: 1 } }, want: { status: 200, type: 'application/json', text: '{"ok":1}' } },
    { name: 'never answering', reply: { hang: true }, waitMs: 500, want: { failed: 'TimeoutError' } },
    { name: 'a reset mid-reply', reply: { body: 'x'.repeat(4096), resetAfterBytes: 10 }, want: { failed: 'TypeError' } },
    { name: 'a trickled body', reply: { body: 'abcdef', trickle: { chunkBytes: 2, intervalMs: 50 } }, want: { status: 200, type: 'application/json', text: 'abcdef' } },
  ];
  for (const { name, reply, waitMs, want } of cases) {
    test(name, async ({ page, fake }) => {
      fake.chat.replyOnce(reply);
      const url = `${fake.url}/compatible-mode/v1/chat/completions`;
      expect(await pageFetch(page, url, { ...chat('test-key', '{}'), waitMs })).toEqual(want);
      // One-off replies give way to the default again.
      expect((await pageFetch(page, url, chat('test-key', '{}'))).status).toBe(400);
    });
  }
});

test('the key is scriptable and applies to both endpoints', async ({ page, fake }) => {
  fake.key = 'other-key';
  const config = await pageFetch(page, `${fake.url}/prompt_server/config/query?key=adata`, {});
  const reply = await pageFetch(
    page,
    `${fake.url}/compatible-mode/v1/chat/completions`,
    chat('other-key', JSON.stringify(chatBody([textPart(textRequestText('描述', ['通用'], 'zh'))]))),
  );
  expect(JSON.parse(config.text!)).toEqual({ code: 200, data: { cValue: 'other-key' } });
  expect(reply.status).toBe(200);
});
