// What the user sees when the configuration server or the model service misbehaves, and what the
// app keeps: the notice of the failure, the inputs as they were, nothing stored, nothing hanging.
import type { Page, Route } from '@playwright/test';
import { expect, readPreferences, test, writePreferences, type FakeModelService, type ScriptedReply } from './harness/fixtures';

const recordsKey = 'generation_records_v1';
const description = '一个女孩在海边奔跑，黄昏光线';

/**
 * Stores the accepted privacy preference before goto, so it is in place when the app starts, and
 * returns once the description box shows.
 */
async function openTextPage(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(descriptionBox(page)).toBeVisible();
}

const descriptionBox = (page: Page) => page.getByRole('textbox', { name: '输入视频描述' });
const startButton = (page: Page) => page.getByRole('button', { name: '开始生成' });
const loadingDialog = (page: Page) => page.getByRole('dialog', { name: '正在生成提示词' });
const notice = (page: Page) => page.getByRole('alert');
const resultSource = (page: Page) => page.getByRole('region', { name: '输入描述' });

async function fillAndStart(page: Page): Promise<void> {
  // The padding is deliberate input: after a failure the box must still hold the two spaces and
  // the newline, while a stored record must carry the bare description as its sourceText.
  await descriptionBox(page).fill(`  ${description}\n`);
  await page.getByRole('radio', { name: 'Kling' }).click();
  await startButton(page).tap();
}

/** The text form the browser gives the failure of JSON.parse on this text. */
function jsonFailureText(page: Page, text: string): Promise<string> {
  // Runs in the page because the wording of the error belongs to the browser's engine, not to
  // Node. A text that parses after all yields 'parsed', which then fails the comparison with the
  // notice.
  return page.evaluate((body) => {
    try {
      JSON.parse(body);
      return 'parsed';
    } catch (error) {
      return String(error);
    }
  }, text);
}

/** After a failure: no dialog left, the button usable again, the inputs as typed, nothing stored. */
async function expectFailedCleanly(page: Page): Promise<void> {
  await expect(loadingDialog(page)).toHaveCount(0);
  await expect(startButton(page)).toBeEnabled();
  await expect(descriptionBox(page)).toHaveValue(`  ${description}\n`);
  await expect(page.getByRole('radio', { name: 'Kling' })).toHaveAttribute('aria-checked', 'true');
  // Compares the whole set of preferences, so a record list written during the failed run would
  // show up here as an extra key.
  expect(await readPreferences(page)).toEqual({ privacy_accepted: true });
}

const htmlPage = '<!doctype html><html><head><title>502</title></head><body>Bad gateway</body></html>';

interface ConfigFault {
  name: string;
  /** Breaks the configuration endpoint; answers how to mend it. */
  breakIt: (page: Page, fake: FakeModelService) => Promise<() => unknown> | (() => unknown);
  expected: (page: Page) => Promise<string> | string;
  /** Time to jump forward after the start (page.clock), for a server too slow to wait for. */
  skipMs?: number;
}

/**
 * The closing ** takes in the query string, since the glob has to match the full URL including
 * "?key=adata".
 */
const configRoute = '**/prompt_server/config/query**';

/**
 * Holds requests to the configuration endpoint until the returned release, then passes them on
 * to whatever answers them (an earlier route or the fake): a fault that answers at once would
 * otherwise end the loading dialog before a check could see it.
 */
async function holdConfigRequests(page: Page): Promise<() => void> {
  // The Promise executor runs synchronously, so release is assigned before this function returns
  // it; the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Playwright tries the newest matching route first, so this one must be registered after the
  // fault's own route. fallback then hands the request to that older route; continue would send it
  // straight to the network and skip the 'down' fault.
  await page.route(configRoute, async (route) => {
    await released;
    await route.fallback();
  });
  // The route stays registered after release, but its promise remains resolved, so the second
  // attempt in the same test passes through without being held.
  return release;
}

const configFaults: ConfigFault[] = [
  {
    name: 'down',
    breakIt: async (page) => {
      // Kept in a constant because unroute needs the same function to remove just this handler;
      // without it the holding route on the same pattern would go too.
      const refuse = (route: Route) => route.abort('connectionrefused');
      await page.route(configRoute, refuse);
      return () => page.unroute(configRoute, refuse);
    },
    expected: () => '生成失败：网络连接失败，请检查网络后重试',
  },
  {
    name: 'answering 500',
    breakIt: (_page, fake) => {
      fake.config.reply({ status: 500, body: '{"error":"upstream unavailable"}' });
      return () => fake.config.reset();
    },
    expected: () => '生成失败：Exception: Config request failed (500): {"error":"upstream unavailable"}',
  },
  {
    name: 'answering HTML',
    // No status is given, so the page goes out with 200 and the failure comes from parsing the
    // body, not from the status check.
    breakIt: (_page, fake) => {
      fake.config.reply({ body: htmlPage, contentType: 'text/html' });
      return () => fake.config.reset();
    },
    expected: async (page) => `生成失败：${await jsonFailureText(page, htmlPage)}`,
  },
  {
    name: 'slower than 20 s',
    breakIt: (_page, fake) => {
      // A standing reply: the request already hanging is never answered, and the reset affects
      // later requests, which get the default configuration again.
      fake.config.reply({ hang: true });
      return () => fake.config.reset();
    },
    expected: () => '生成失败：TimeoutException after 0:00:20.000000: Future not completed',
    skipMs: 20_000,
  },
];

test.describe('the configuration server fails', () => {
  for (const fault of configFaults) {
    test(`${fault.name}: the exact notice, the inputs stay, a later try works without a reload`, async ({ page, fake }) => {
      // Installed before the page loads so that the app's timers run on the controllable clock;
      // fastForward below can then skip the 20 s timeout and the life of the notice.
      await page.clock.install();
      await openTextPage(page);
      // A marker that a reload or a navigation would lose.
      await page.evaluate(() => Object.assign(globalThis, { __sameDocument: true }));
      // Break first, hold second: the holding route has to be the newer one to see the request
      // before the fault does.
      const mend = await fault.breakIt(page, fake);
      const release = await holdConfigRequests(page);

      await fillAndStart(page);
      await expect(loadingDialog(page)).toBeVisible();
      release();
      if (fault.skipMs !== undefined) {
        // The request must have reached the service before the clock jumps; time skipped before
        // the app starts its timeout would not count towards the 20 s.
        await expect.poll(() => fake.configRequests.length).toBe(1);
        await page.clock.fastForward(fault.skipMs);
      }
      await expect(notice(page)).toHaveText(await fault.expected(page));
      await expectFailedCleanly(page);
      expect(fake.chatRequests).toEqual([]);

      // Mending is a promise for the 'down' case and a plain call for the others; await covers
      // both.
      await mend();
      // The notice lies over the start button until it goes.
      await page.clock.fastForward(4_000);
      await expect(notice(page)).toHaveCount(0);
      await startButton(page).tap();
      await expect(resultSource(page)).toContainText(description);
      // The failed attempt sent no chat request, so exactly one means the retry alone got through,
      // with no duplicate.
      expect(fake.chatRequests).toHaveLength(1);
      expect(await page.evaluate(() => (globalThis as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    });
  }
});

/**
 * The JSON inside the fence is valid, but JSON.parse already stops at the first backtick, so the
 * reply counts as a failure.
 */
const fencedContent = '```json\n{"Kling":{"prompt_cn":"海边的女孩"}}\n```';

interface ModelFault {
  name: string;
  reply: ScriptedReply;
  expected: (page: Page) => Promise<string> | RegExp;
}

const modelFaults: ModelFault[] = [
  {
    name: 'resets the connection mid-reply',
    reply: {
      body: { choices: [{ message: { role: 'assistant', content: '{"Kling":{"prompt_cn":"海边"}}' } }] },
      resetAfterBytes: 12,
    },
    // A pattern, because the browser words network errors itself. The headers promise the full
    // length, yet the 12 bytes sent are just {"choices":[ before the reset, so reading the body
    // fails with a TypeError.
    expected: () => /^生成失败：TypeError: \S/,
  },
  {
    name: 'answers a body that is not JSON',
    reply: { body: 'upstream timed out', contentType: 'text/plain' },
    expected: async (page) => `生成失败：${await jsonFailureText(page, 'upstream timed out')}`,
  },
  {
    name: 'wraps the JSON of content in a code fence',
    reply: { body: { choices: [{ message: { role: 'assistant', content: fencedContent } }] } },
    expected: async (page) => `生成失败：${await jsonFailureText(page, fencedContent)}`,
  },
];

test.describe('the model service fails', () => {
  for (const fault of modelFaults) {
    test(`${fault.name}: a notice, nothing stored, nothing hangs`, async ({ page, fake }) => {
      await openTextPage(page);
      // Queued for one request only. If the app silently retried, the second request would get the
      // default good reply, and the count of one at the end would expose it.
      fake.chat.replyOnce(fault.reply);
      await fillAndStart(page);
      await expect(notice(page)).toHaveText(await fault.expected(page));
      await expectFailedCleanly(page);
      expect(fake.chatRequests).toHaveLength(1);
    });
  }
});

test('offline, a generation fails in words the user can act on, and works again once back online', async ({ page, context, fake }) => {
  await openTextPage(page);
  // Goes offline after the page has loaded, since the app itself is served over the network.
  await context.setOffline(true);
  await fillAndStart(page);
  await expect(notice(page)).toHaveText('生成失败：网络连接失败，请检查网络后重试');
  await expectFailedCleanly(page);
  expect(fake.chatRequests).toEqual([]);

  // The key is cached now; the chat request itself meets the network failure.
  await context.setOffline(false);
  // No clock is installed in this test, so the notice has to go in real time; the longer timeout
  // leaves room for that.
  await expect(notice(page)).toHaveCount(0, { timeout: 6_000 });
  await startButton(page).tap();
  await expect(resultSource(page)).toContainText(description);
  await page.goBack();
  await page.route('**/compatible-mode/v1/chat/completions', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: /文字优化/ }).click();
  await fillAndStart(page);
  await expect(notice(page)).toHaveText('生成失败：网络连接失败，请检查网络后重试');
});

test('a reload in the middle of a generation stores nothing half-done, and the next start is clean', async ({ page, fake }) => {
  await openTextPage(page);
  fake.chat.replyOnce({ hang: true });
  await fillAndStart(page);
  await expect(loadingDialog(page)).toBeVisible();
  // Reloads only once the chat request has arrived, so the interruption falls in the model call
  // and not in the configuration step.
  await expect.poll(() => fake.chatRequests.length).toBe(1);

  await page.reload();
  const home = page.getByRole('tabpanel');
  await expect(home.getByTestId('record-count')).toHaveText('0');
  await expect(loadingDialog(page)).toHaveCount(0);
  expect(await readPreferences(page)).toEqual({ privacy_accepted: true });

  // The same start after the reload goes through as on a fresh install.
  await page.getByRole('button', { name: /文字优化/ }).click();
  // The hanging reply was used up by the first start, so this one gets the default reply.
  await fillAndStart(page);
  await expect(resultSource(page)).toContainText(description);
  await expect
    .poll(async () => {
      // Polled because the record may be written after the result is on screen. Until then the
      // value is undefined and the poll goes on; the exact list also rules out a second record
      // from the interrupted run.
      const stored = (await readPreferences(page))[recordsKey];
      return typeof stored === 'string' ? (JSON.parse(stored) as { sourceText: string }[]).map((r) => r.sourceText) : stored;
    })
    .toEqual([description]);
});

/** Every value the origin keeps: all IndexedDB databases (blobs as their text), web storage, OPFS names. */
function everythingStored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // A Blob would stringify to {} and hide its content, so its type and text are read instead.
    // JSON.stringify returns undefined for undefined itself, hence the String fallback.
    const asText = async (value: unknown): Promise<string> =>
      value instanceof Blob ? `${value.type} ${await value.text()}` : JSON.stringify(value) ?? String(value);
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`cannot open ${name}`));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keyRequest = store.getAllKeys();
          const valueRequest = store.getAll();
          // Requests in one transaction finish in the order they were made, so the keys are ready
          // by the time the values succeed.
          valueRequest.onsuccess = () => resolve([keyRequest.result, valueRequest.result]);
          valueRequest.onerror = () => reject(valueRequest.error ?? new Error('cannot read'));
        });
        texts.push(`${name}/${storeName}`, ...keys.map((key) => JSON.stringify(key)));
        for (const value of values) texts.push(await asText(value));
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    // Collects names only, with their full path, and descends into each directory; file contents
    // are not read.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        texts.push(prefix + name);
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return texts;
  });
}

test('the API key appears in no stored value, in no URL and in no console message', async ({ page, fake }) => {
  // Set before the app asks for its configuration. Both default replies read this field at request
  // time, so the app receives this key and must send it back.
  fake.key = 'sk-vantrel-journey-5f0c2a9e71';
  const consoleTexts: string[] = [];
  // The listeners go on before the first navigation, because events that fired earlier are not
  // replayed.
  page.on('console', (message) => consoleTexts.push(message.text()));
  page.on('pageerror', (error) => consoleTexts.push(String(error)));
  const urls: string[] = [];
  page.on('framenavigated', (frame) => urls.push(frame.url()));

  await openTextPage(page);
  await fillAndStart(page);
  await expect(resultSource(page)).toContainText(description);
  // Proves the key really was in use during the run; otherwise its absence from the dump would say
  // nothing.
  expect(fake.chatRequests[0].headers.authorization).toBe(`Bearer ${fake.key}`);
  await expect.poll(async () => typeof (await readPreferences(page))[recordsKey]).toBe('string');

  const stored = await everythingStored(page);
  // The dump did reach the record, so an empty dump cannot pass for a clean one.
  expect(stored.some((text) => text.includes(description))).toBe(true);
  for (const text of [...stored, ...urls, page.url(), ...consoleTexts]) expect(text).not.toContain(fake.key);
});
