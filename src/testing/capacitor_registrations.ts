// Reads where the native projects list the Capacitor plugins from npm (written by `cap sync`,
// which cannot run here), so that tests can hold them to the plugins the app depends on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files that name the plugins, by their path in the repository. */
export interface RegistrationFiles {
  androidSettings: string;
  androidBuild: string;
  iosPackage: string;
}

const registrationPaths: RegistrationFiles = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
};

// The runtime and its platforms are no plugins.
const notPlugins = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/** The Capacitor plugins among the app's dependencies, by npm name. */
export function capacitorPlugins(packageJson: { dependencies?: Record<string, string> }): string[] {
  return Object.keys(packageJson.dependencies ?? {})
    .filter((name) => name.startsWith('@capacitor/') && !notPlugins.has(name))
    .sort();
}

/** The Swift package a plugin publishes, as its own Package.swift names it. */
export function swiftPackageName(root: string, plugin: string): string {
  const text = readFileSync(join(root, 'node_modules', plugin, 'Package.swift'), 'utf8');
  const name = /Package\(\s*name:\s*"([^"]+)"/.exec(text);
  if (!name) throw new Error(`${plugin}: no package name in its Package.swift`);
  return name[1];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** What each plugin lacks in the native projects; empty when every one is listed everywhere. */
export function registrationProblems(plugins: { npmName: string; swiftName: string }[], files: RegistrationFiles): string[] {
  const problems: string[] = [];
  for (const { npmName, swiftName } of plugins) {
    const gradleName = `capacitor-${npmName.slice('@capacitor/'.length)}`;
    const checks: [keyof RegistrationFiles, RegExp][] = [
      ['androidSettings', new RegExp(`include\\s+':${escaped(gradleName)}'`)],
      ['androidSettings', new RegExp(`project\\(':${escaped(gradleName)}'\\)\\.projectDir\\s*=\\s*new File\\('\\.\\./node_modules/${escaped(npmName)}/android'\\)`)],
      ['androidBuild', new RegExp(`implementation project\\(':${escaped(gradleName)}'\\)`)],
      ['iosPackage', new RegExp(`\\.package\\(name:\\s*"${escaped(swiftName)}",\\s*path:\\s*"\\.\\./\\.\\./\\.\\./node_modules/${escaped(npmName)}"\\)`)],
      ['iosPackage', new RegExp(`\\.product\\(name:\\s*"${escaped(swiftName)}",\\s*package:\\s*"${escaped(swiftName)}"\\)`)],
    ];
    for (const [file, pattern] of checks) {
      if (!pattern.test(files[file])) problems.push(`${npmName} is not listed in ${registrationPaths[file]} (${pattern.source})`);
    }
  }
  return problems;
}

/** The three files as they are in the repository. */
export function readRegistrationFiles(root: string): RegistrationFiles {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  return {
    androidSettings: read(registrationPaths.androidSettings),
    androidBuild: read(registrationPaths.androidBuild),
    iosPackage: read(registrationPaths.iosPackage),
  };
}
