// What every WebKit journey file uses: one browser (Xvfb + WebKitWebDriver) for the file, a fresh
// private session and the fake model service for each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { FakeModelService } from '../fake_model_service';
import { appUrl, blankPath, fakePort } from '../harness/run_env';
import { startWebKitDriver, type WebKitDriverService } from './webkit_driver';
import { WebKitPage } from './webkit_page';

export interface Journey {
  page: WebKitPage;
  fake: FakeModelService;
  /** The app's address plus `path`. */
  url(path?: string): string;
  /** Ends the session and starts a fresh one, with empty storage (another device): WebKitWebDriver runs one at a time. */
  freshPage(): Promise<WebKitPage>;
}

/** Registers the hooks; the journey's page and fake are set for each test. */
export function webkitJourneys(env: NodeJS.ProcessEnv = {}): Journey {
  let service: WebKitDriverService;
  const journey = {
    url: (path = '/') => appUrl() + path,
    async freshPage() {
      const name = `${journey.page.name}-fresh`;
      await journey.page.close();
      journey.page = await WebKitPage.open(service, name);
      return journey.page;
    },
  } as Journey;
  beforeAll(async () => {
    service = await startWebKitDriver(env);
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async (context) => {
    journey.fake = await FakeModelService.start(fakePort());
    journey.page = await WebKitPage.open(service, context.task.name);
  });
  afterEach(async () => {
    await journey.page?.close();
    await journey.fake?.close();
    expect(journey.fake.unexpectedRequests, 'the fake service got requests nobody scripted').toEqual([]);
  });
  return journey;
}

/** Stores preferences (idb-keyval's default database) from a blank page of the app's origin, before the app runs. */
export async function seedPreferences(
  journey: Journey,
  values: Record<string, string | boolean>,
  page = journey.page,
): Promise<void> {
  await page.goto(journey.url(blankPath));
  await page.run(
    (entries: [string, string | boolean][]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(new Error('indexedDB.open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('seeding failed'));
        };
      }),
    Object.entries(values),
  );
}
