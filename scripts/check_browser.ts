// Run before the journeys: the system Chromium and CJK fonts (Chinese text) must be there, and for
// the WebKit journeys WebKitGTK's WebDriver with its MiniBrowser, Xvfb and the GStreamer plugins
// WebKit's media needs. As root on Debian they are installed from the distribution; otherwise this
// stops and says what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/harness/browser';
import { findMiniBrowser, hasCommand } from '../e2e/webkit/webkit_driver';
import { aptInstall, canInstall } from './apt_packages';

const chromiumPackages = ['chromium', 'fonts-noto-cjk'];
const webkitPackages = [
  'webkit2gtk-driver',
  'xvfb',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
  'gstreamer1.0-plugins-ugly',
  'gstreamer1.0-libav',
];
const packages = [...chromiumPackages, ...webkitPackages];
const explicitPath = process.env.CHROMIUM_PATH?.trim();

function hasCjkFonts(): boolean {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** Whether Debian's package database says the package is installed; undefined without dpkg. */
function debianInstalled(name: string): boolean | undefined {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (result.error) return undefined;
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/** The packages still to install. */
function missing(): string[] {
  const absent: string[] = [];
  if (!explicitPath && findChromium() === undefined) absent.push('chromium');
  if (!hasCjkFonts()) absent.push('fonts-noto-cjk');
  if (!hasCommand('WebKitWebDriver') || findMiniBrowser() === undefined) absent.push('webkit2gtk-driver');
  if (!hasCommand('Xvfb')) absent.push('xvfb');
  // The plugins have no command of their own; away from Debian their presence cannot be told here.
  for (const name of webkitPackages.filter((p) => p.startsWith('gstreamer'))) {
    if (debianInstalled(name) === false) absent.push(name);
  }
  return absent;
}

if (explicitPath && findChromium() === undefined) {
  console.error(`CHROMIUM_PATH=${explicitPath} is not an executable: point it at a Chromium binary or unset it.`);
  process.exit(1);
}
if (missing().length > 0 && canInstall()) aptInstall(missing());
const absent = missing();
if (absent.length > 0) {
  console.error(
    `The browser journeys need: ${absent.join(', ')}. Install with: sudo apt-get install -y ${packages.join(' ')}\n` +
      '(or point CHROMIUM_PATH at a Chromium executable). No browser is downloaded.',
  );
  process.exit(1);
}
console.log(`Chromium: ${findChromium()}; CJK fonts present; WebKit: ${findMiniBrowser()} with WebKitWebDriver and Xvfb.`);
