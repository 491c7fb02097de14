import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  capacitorPlugins,
  readRegistrationFiles,
  registrationProblems,
  swiftPackageName,
  type RegistrationFiles,
} from '../testing/capacitor_registrations';

const root = process.cwd();
let plugins: { npmName: string; swiftName: string }[];
let files: RegistrationFiles;

beforeAll(() => {
  const packageJson = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { dependencies: Record<string, string> };
  plugins = capacitorPlugins(packageJson).map((npmName) => ({ npmName, swiftName: swiftPackageName(root, npmName) }));
  files = readRegistrationFiles(root);
});

function edited(file: keyof RegistrationFiles, from: RegExp): RegistrationFiles {
  const text = files[file].replace(from, '');
  if (text === files[file]) throw new Error(`${file} does not contain ${String(from)}`);
  return { ...files, [file]: text };
}

describe('the Capacitor plugins from npm', () => {
  it('are each listed in both native projects, local notifications among them', () => {
    expect(plugins.map((p) => p.npmName)).toContain('@capacitor/local-notifications');
    expect(plugins.find((p) => p.npmName === '@capacitor/local-notifications')?.swiftName).toBe('CapacitorLocalNotifications');
    expect(registrationProblems(plugins, files)).toEqual([]);
  });

  it.each<[string, keyof RegistrationFiles, RegExp, RegExp]>([
    ['Android does not include it', 'androidSettings', /include ':capacitor-local-notifications'\n/, /local-notifications is not listed in android\/capacitor.settings.gradle/],
    ['Android points it elsewhere', 'androidSettings', /local-notifications\/android/, /local-notifications is not listed in android\/capacitor.settings.gradle/],
    ['the app module does not build it', 'androidBuild', /\s*implementation project\(':capacitor-local-notifications'\)/, /local-notifications is not listed in android\/app\/capacitor.build.gradle/],
    ['iOS does not depend on its package', 'iosPackage', /\.package\(name: "CapacitorLocalNotifications".*\n/, /local-notifications is not listed in ios\/App\/CapApp-SPM\/Package.swift/],
    ['iOS does not link its product', 'iosPackage', /\.product\(name: "CapacitorLocalNotifications".*\n/, /local-notifications is not listed in ios\/App\/CapApp-SPM\/Package.swift/],
  ])('fail when %s', (_name, file, removed, problem) => {
    expect(registrationProblems(plugins, edited(file, removed)).join('\n')).toMatch(problem);
  });
});
