// Run before the journeys: the system Chromium and CJK fonts (Chinese text) must be there. As root on
// Debian they are installed from the distribution; otherwise this stops and says what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/harness/browser';

const packages = ['chromium', 'fonts-noto-cjk'];

function hasCjkFonts(): boolean {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

function missing(): string[] {
  const absent: string[] = [];
  if (findChromium() === undefined) absent.push(process.env.CHROMIUM_PATH ? `chromium (CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not executable)` : 'chromium');
  if (!hasCjkFonts()) absent.push('fonts-noto-cjk');
  return absent;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

function install(): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing ${packages.join(' ')} with apt-get ...`);
  return (
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 &&
    spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env }).status === 0
  );
}

let absent = missing();
if (absent.length > 0 && canInstall()) {
  if (!install()) console.error('apt-get could not install the packages.');
  absent = missing();
}
if (absent.length > 0) {
  console.error(
    `The browser journeys need: ${absent.join(', ')}.\n` +
      `Install them with: sudo apt-get install -y ${packages.join(' ')}\n` +
      'or point CHROMIUM_PATH at a Chromium executable. No browser is downloaded.',
  );
  process.exit(1);
}
console.log(`Chromium: ${findChromium()}; CJK fonts present.`);
