// The web preferences store keeps each preference under its key in idb-keyval's default database,
// value = the raw string or boolean. These helpers read and write it from inside the page.
import type { Page } from '@playwright/test';
import { appUrl, blankPath } from './run_env';

export type PreferenceValue = string | boolean;

const database = 'keyval-store';
const storeName = 'keyval';

async function onAppOrigin(page: Page): Promise<void> {
  const origin = new URL(appUrl()).origin;
  const current = page.url();
  if (current.startsWith('http') && new URL(current).origin === origin) return;
  await page.goto(appUrl() + blankPath);
}

/** Every stored preference; opens the app's origin first (without running the app) when needed. */
export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  await onAppOrigin(page);
  return page.evaluate(
    ([name, store]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const values: Record<string, unknown> = {};
          const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor();
          cursor.onerror = () => reject(cursor.error ?? new Error('cursor failed'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              db.close();
              resolve(values);
              return;
            }
            values[typeof at.key === 'string' ? at.key : JSON.stringify(at.key)] = at.value;
            at.continue();
          };
        };
      }),
    [database, storeName] as const,
  );
}

export async function readPreference(page: Page, key: string): Promise<unknown> {
  return (await readPreferences(page))[key];
}

/** Stores the values (and keeps the others). Seed before page.goto('/'): a running app keeps what
 * it loaded in memory and does not see later writes until it is reloaded. */
export async function writePreferences(page: Page, values: Readonly<Record<string, PreferenceValue>>): Promise<void> {
  await onAppOrigin(page);
  await page.evaluate(
    ([name, store, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          for (const [key, value] of entries) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    [database, storeName, Object.entries(values)] as const,
  );
}
