// What global setup hands to the test workers (they inherit its environment).
export const fakePortVariable = 'VANTREL_E2E_FAKE_PORT';
export const appUrlVariable = 'VANTREL_E2E_APP_URL';
export const buildDirVariable = 'VANTREL_E2E_BUILD_DIR';

/** A page on the app's origin that loads nothing, for touching the origin's storage before the app runs. */
export const blankPath = '/__e2e__/blank';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts (npx playwright test).`);
  return value;
}

export function fakePort(): number {
  return Number(required(fakePortVariable));
}

export function appUrl(): string {
  return required(appUrlVariable);
}

/** The journey build, for a journey that serves it with the real backend. */
export function buildDir(): string {
  return required(buildDirVariable);
}
