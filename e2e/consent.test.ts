import type { Page } from '@playwright/test';
import { blankPath, expect, readPreferences, test, writePreferences } from './harness/fixtures';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议与隐私政策' });

const declined = '你已拒绝《用户协议》与《隐私政策》，Vantrel 无法继续为你提供服务。';

test('declining in a browser shows why and stores nothing; "重新查看" brings the dialog back', async ({ page, shot }) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '暂不同意' }).click();
  await expect(page.getByText(declined)).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
  await shot('declined');
  // It covers the whole app, the tab bar too.
  const { width, height } = page.viewportSize()!;
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('nav'), [width / 2, height - 20])).toBeNull();
  expect(await page.evaluate(() => globalThis.__vantrelAnalytics ?? [])).toEqual([]);
  expect(await readPreferences(page)).toEqual({});

  await page.getByRole('button', { name: '重新查看' }).click();
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByText(declined)).toHaveCount(0);
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(consentDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await readPreferences(page)).privacy_accepted).toBe(true);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
});

// IndexedDB opens only when the test lets it (window.__openStore()): the record load gives up
// after 2 s and the shell shows, while the consent read (3 s limit) still waits for the store.
function heldStore() {
  const factory = IDBFactory.prototype;
  const open = factory.open.bind(indexedDB);
  const nativeOnSuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  Object.assign(window, { __openStore: () => release() });
  factory.open = function heldOpen(...args: Parameters<IDBFactory['open']>) {
    const request = open(...args);
    let handler: ((this: IDBRequest, event: Event) => unknown) | null = null;
    nativeOnSuccess.set!.call(request, (event: Event) => void released.then(() => handler?.call(request, event)));
    Object.defineProperty(request, 'onsuccess', { configurable: true, get: () => handler, set: (next: typeof handler) => (handler = next) });
    return request;
  };
}

test('consent stored as true and a slow store: a tab tap before the flag is read shows no dialog', async ({ page }) => {
  await page.goto(blankPath);
  await writePreferences(page, { privacy_accepted: true });
  await page.addInitScript(heldStore);
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  // The gate waits for the read rather than asking a consenting user again.
  await expect(consentDialog(page)).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { __openStore: () => void }).__openStore());
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('before consent, nothing is requested but the app’s own files', async ({ page, baseURL, requestLog, fake, shot }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // Reading the documents is still only the app's own files.
  await consentDialog(page).getByRole('button', { name: '隐私政策' }).click();
  await expect(page.getByRole('heading', { name: 'Vantrel 隐私政策' })).toBeVisible();
  await shot('privacy-policy');
  await page.goBack();
  await expect(consentDialog(page)).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(requestLog.outside(baseURL!)).toEqual([]);
  expect(fake.requests).toEqual([]);
  const ownPaths = requestLog.urls.map((url) => new URL(url).pathname);
  expect(ownPaths.filter((path) => path.startsWith('/prompt_server') || path.startsWith('/compatible-mode'))).toEqual([]);
  expect(await page.evaluate(() => globalThis.__vantrelAnalytics ?? [])).toEqual([]);
});
