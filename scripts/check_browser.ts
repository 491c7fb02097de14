// Run before the journeys: the system Chromium and CJK fonts (Chinese text) must be there. As root on
// Debian they are installed from the distribution; otherwise this stops and says what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/harness/browser';

const packages = ['chromium', 'fonts-noto-cjk'];
const explicitPath = process.env.CHROMIUM_PATH?.trim();

function hasCjkFonts(): boolean {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** The packages still to install. */
function missing(): string[] {
  const absent: string[] = [];
  if (!explicitPath && findChromium() === undefined) absent.push('chromium');
  if (!hasCjkFonts()) absent.push('fonts-noto-cjk');
  return absent;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

function install(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing ${packages.join(' ')} with apt-get ...`);
  const ok =
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 &&
    spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env }).status === 0;
  if (!ok) console.error('apt-get could not install the packages.');
}

if (explicitPath && findChromium() === undefined) {
  console.error(`CHROMIUM_PATH=${explicitPath} is not an executable: point it at a Chromium binary or unset it.`);
  process.exit(1);
}
if (missing().length > 0 && canInstall()) install();
const absent = missing();
if (absent.length > 0) {
  console.error(
    `The browser journeys need: ${absent.join(', ')}. Install with: sudo apt-get install -y ${packages.join(' ')}\n` +
      '(or point CHROMIUM_PATH at a Chromium executable). No browser is downloaded.',
  );
  process.exit(1);
}
console.log(`Chromium: ${findChromium()}; CJK fonts present.`);
