// Reads the local Capacitor plugin out of the Android and iOS sources, which cannot be compiled
// here, so that tests can hold them to what the page calls.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface SourceFile {
  path: string;
  text: string;
}

/** A plugin call the page makes: plugin name and method name. */
export interface PluginCallName {
  plugin: string;
  method: string;
}

const sourceExtensions = /\.(java|kt|swift|m|mm|h)$/;
const skippedFolders = new Set(['build', 'Pods', 'DerivedData', 'public', 'node_modules', '.gradle']);

/** Every native source file under the given folders, paths relative to `root`. */
export function readNativeSources(root: string, folders: string[]): SourceFile[] {
  const found: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skippedFolders.has(entry.name)) walk(path);
      } else if (sourceExtensions.test(entry.name)) {
        found.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found;
}

/** The text with comments and string contents blanked out; offsets and line breaks stay. */
function codeOnly(text: string): string {
  return text.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:\\.|[^"\\\n])*"/g, (part) =>
    part.startsWith('"') ? `"${' '.repeat(part.length - 2)}"` : part.replace(/[^\n]/g, ' '),
  );
}

/** Start and end offsets of the brace block that opens first at or after `from`. */
function blockAfter(code: string, from: number): [number, number] {
  const open = code.indexOf('{', from);
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return [open, i];
  }
  return [open, code.length];
}

interface NativePlugin {
  file: SourceFile;
  className: string;
  pluginName: string;
  /** Page-facing method name to the offsets of the native body that answers it. */
  methods: Map<string, [number, number]>;
}

function androidPlugin(file: SourceFile): NativePlugin | null {
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(file.text);
  const className = /public\s+class\s+(\w+)\s+extends\s+Plugin\b/.exec(file.text);
  if (!name || !className) return null;
  const code = codeOnly(file.text);
  const methods = new Map<string, [number, number]>();
  for (const m of code.matchAll(/@PluginMethod\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\s+\w+\s*\)/g)) {
    methods.set(m[1], blockAfter(code, m.index + m[0].length));
  }
  return { file, className: className[1], pluginName: name[1], methods };
}

function iosPlugin(file: SourceFile, problems: string[]): NativePlugin | null {
  const name = /\bjsName\s*=\s*"(\w+)"/.exec(file.text);
  const className = /class\s+(\w+)\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin\b/.exec(file.text);
  if (!name || !className) return null;
  const code = codeOnly(file.text);
  const bodies = new Map<string, [number, number]>();
  for (const m of code.matchAll(/@objc\s+func\s+(\w+)\s*\(\s*_\s+\w+\s*:\s*CAPPluginCall\s*\)/g)) {
    bodies.set(m[1], blockAfter(code, m.index + m[0].length));
  }
  const methods = new Map<string, [number, number]>();
  for (const m of file.text.matchAll(/\bjsMethod\(\s*"(\w+)"\s*,\s*#selector\(\s*(?:\w+\.)?(\w+)\(_:\)\s*\)\s*\)/g)) {
    const body = bodies.get(m[2]);
    if (body) methods.set(m[1], body);
    else problems.push(`${file.path}: "${m[1]}" names ${m[2]}(_:), which is not an @objc func taking a CAPPluginCall`);
  }
  return { file, className: className[1], pluginName: name[1], methods };
}

const sdkCall = /\b(UMConfigure|MobclickAgent|MobClick)\s*\./g;
const sdkMention = /\b(UMConfigure|MobclickAgent|MobClick|UMCommon|com\.umeng)\b/g;

function lineOf(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length;
}

/**
 * What keeps the native plugin of each platform from answering the page: a missing or unregistered
 * plugin, a name or method that differs from what the page calls, or an SDK call anywhere but in
 * the bodies of the plugin's methods. Empty when all is well.
 */
export function nativePluginProblems(called: PluginCallName[], sources: SourceFile[]): string[] {
  const problems: string[] = [];
  const platforms = [
    { platform: 'Android', prefix: 'android/', find: (f: SourceFile) => androidPlugin(f), registration: /\bregisterPlugin\(\s*(\w+)\.class\s*\)/ },
    { platform: 'iOS', prefix: 'ios/', find: (f: SourceFile) => iosPlugin(f, problems), registration: /\bregisterPluginInstance\(\s*(\w+)\(\)\s*\)/ },
  ];
  const pageMethods = [...new Set(called.map((c) => `${c.plugin}.${c.method}`))].sort();
  for (const { platform, prefix, find, registration } of platforms) {
    const files = sources.filter((f) => f.path.startsWith(prefix));
    const plugins = files.map(find).filter((p) => p !== null);
    if (plugins.length !== 1) {
      problems.push(`${platform}: expected one plugin class, found ${plugins.length}`);
      continue;
    }
    const [plugin] = plugins;
    const nativeMethods = [...plugin.methods.keys()].map((m) => `${plugin.pluginName}.${m}`).sort();
    if (nativeMethods.join() !== pageMethods.join()) {
      problems.push(`${platform}: the page calls ${pageMethods.join(', ')}; ${plugin.file.path} declares ${nativeMethods.join(', ')}`);
    }
    const registered = files.some((f) => registration.exec(codeOnly(f.text))?.[1] === plugin.className);
    if (!registered) problems.push(`${platform}: ${plugin.className} is never registered with the bridge`);
    for (const file of files) {
      const code = codeOnly(file.text);
      const inPlugin = file === plugin.file;
      for (const m of code.matchAll(inPlugin ? sdkCall : sdkMention)) {
        const inMethod = inPlugin && [...plugin.methods.values()].some(([from, to]) => m.index > from && m.index < to);
        if (!inMethod) problems.push(`${file.path}:${lineOf(code, m.index)}: the SDK is used outside the plugin's methods (${m[0]})`);
      }
    }
  }
  return problems;
}
