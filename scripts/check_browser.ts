// Run before the journeys: the system Chromium and CJK fonts (Chinese text) must be there. As root on
// Debian they are installed from the distribution; otherwise this stops and says what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/harness/browser';
import { aptInstall, canInstall } from './apt_packages';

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

if (explicitPath && findChromium() === undefined) {
  console.error(`CHROMIUM_PATH=${explicitPath} is not an executable: point it at a Chromium binary or unset it.`);
  process.exit(1);
}
if (missing().length > 0 && canInstall()) aptInstall(packages);
const absent = missing();
if (absent.length > 0) {
  console.error(
    `The browser journeys need: ${absent.join(', ')}. Install with: sudo apt-get install -y ${packages.join(' ')}\n` +
      '(or point CHROMIUM_PATH at a Chromium executable). No browser is downloaded.',
  );
  process.exit(1);
}
console.log(`Chromium: ${findChromium()}; CJK fonts present.`);
