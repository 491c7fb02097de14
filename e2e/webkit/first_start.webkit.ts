/*
 * Opens the app with empty storage: seeding privacy_accepted, as other journeys do, would leave no
 * consent dialog to wait for and accept.
 */
import { expect, it } from 'vitest';
import { webkitJourneys } from './journey';

const journey = webkitJourneys();

it('first start: the splash, the consent dialog, then the home tab once accepted', async () => {
  const { page } = journey;
  await page.goto(journey.url());
  await page.waitForText('服务协议与隐私政策');
  await page.shot('consent');
  await page.tap('同意并继续');
  await page.waitForNoText('服务协议与隐私政策');
  expect(await page.text()).toContain('生成记录');
  await page.shot('home');
});
