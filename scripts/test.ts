// Every check of the project in order: lint, types, dead code, unit and component tests, build, browser
// journeys in Chromium, then in WebKit. Ends with one line "N passed, N failed" counted from the
// test runners' own results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const out = '.test-output';
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let stepFailed = false;

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) {
    stepFailed = true;
    console.log(`== ${title}: failed (exit ${result.status ?? result.signal})`);
  }
  return ok;
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numTotalTestSuites: number;
  numFailedTestSuites: number;
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  errors?: unknown[];
}

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('types', 'npx', ['tsc', '--noEmit']);
// Unused files, exports and dependencies (knip.json names the entries beyond package.json's).
run('dead code', 'npx', ['knip', '--no-progress']);

const vitestJson = join(out, 'vitest.json');
run('redis check', 'npx', ['tsx', 'scripts/check_redis.ts']);
run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
const unit = readJson<VitestReport>(vitestJson);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else {
  failed += 1;
}

const built = run('build', 'npx', ['vite', 'build']);

const hasJourneys = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.test.ts'));
if (hasJourneys) {
  if (!built) {
    console.log('== browser journeys: skipped, the build failed');
    failed += 1;
  } else if (run('browser check', 'npx', ['tsx', 'scripts/check_browser.ts'])) {
    const e2eJson = join(out, 'playwright.json');
    run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
    const e2e = readJson<PlaywrightReport>(e2eJson);
    if (e2e) {
      passed += e2e.stats.expected + e2e.stats.flaky;
      failed += e2e.stats.unexpected;
      if (e2e.errors && e2e.errors.length > 0) failed += 1;
    } else {
      failed += 1;
    }
    // The journeys in WebKit (WebKitGTK's MiniBrowser over WebDriver), on a build of their own, counted on their own.
    const webkitJson = join(out, 'webkit.json');
    run('WebKit journeys', 'npx', [
      'vitest',
      'run',
      '--config',
      'vitest.webkit.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${webkitJson}`,
    ]);
    const webkit = readJson<VitestReport>(webkitJson);
    if (webkit) {
      console.log(`== WebKit journeys: ${webkit.numPassedTests} passed, ${webkit.numFailedTests} failed`);
      passed += webkit.numPassedTests;
      failed += webkit.numFailedTests;
    } else {
      failed += 1;
    }
  } else {
    failed += 1;
  }
}

if (stepFailed && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(stepFailed || failed > 0 ? 1 : 0);
