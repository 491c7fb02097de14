import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../testing/fake_preferences';
import { nativePluginProblems, readNativeSources, type PluginCallName, type SourceFile } from '../testing/native_plugin_sources';

// A phone build: every call into a Capacitor plugin is recorded instead of crossing the bridge.
const bridgeCalls = vi.hoisted(() => [] as { plugin: string; method: string }[]);
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  registerPlugin: (plugin: string) =>
    new Proxy({}, { get: (_target, method) => () => (bridgeCalls.push({ plugin, method: String(method) }), Promise.resolve()) }),
}));

/** The plugin calls the app makes when it starts analytics after consent. */
async function callsOfTheApp(): Promise<PluginCallName[]> {
  vi.stubEnv('VITE_ANALYTICS_ANDROID_KEY', '0123456789abcdef01234567');
  (await import('./preferences')).preferences.install(new FakePreferences({ privacy_accepted: true }));
  const { AppPrivacy } = await import('../common/app_privacy');
  await AppPrivacy.load();
  await (await import('../common/umeng_analytics')).UmengAnalytics.initialize();
  await vi.waitFor(() => expect(bridgeCalls).toHaveLength(2));
  vi.unstubAllEnvs();
  return [...bridgeCalls];
}

let called: PluginCallName[];
let sources: SourceFile[];

beforeAll(async () => {
  called = await callsOfTheApp();
  sources = readNativeSources(process.cwd(), ['android/app/src', 'ios/App']);
});

/** The sources with `from` replaced by `to` in the one file whose path ends with `file`. */
function edited(file: string, from: string | RegExp, to: string): SourceFile[] {
  return sources.map((f) => {
    if (!f.path.endsWith(file)) return f;
    const text = f.text.replace(from, to);
    if (text === f.text) throw new Error(`${file} does not contain ${String(from)}`);
    return { ...f, text };
  });
}

describe('the native analytics plugin', () => {
  it('answers exactly the calls the app makes, on both platforms, and only it calls the SDK', () => {
    expect(called).toEqual([
      { plugin: 'UmengAnalytics', method: 'init' },
      { plugin: 'UmengAnalytics', method: 'setPageCollectionMode' },
    ]);
    expect(nativePluginProblems(called, sources)).toEqual([]);
  });

  it.each([
    { change: 'the app renames a method', calls: () => called.map((c) => ({ ...c, method: c.method.replace('init', 'start') })), files: () => sources, problem: /Android: the page calls UmengAnalytics.setPageCollectionMode, UmengAnalytics.start; .* declares/ },
    { change: 'Android renames a method', calls: () => called, files: () => edited('UmengAnalyticsPlugin.java', 'void setPageCollectionMode(', 'void setPageMode('), problem: /Android: the page calls/ },
    { change: 'iOS renames a method', calls: () => called, files: () => edited('UmengAnalyticsPlugin.swift', 'jsMethod("init"', 'jsMethod("initialize"'), problem: /iOS: the page calls/ },
    { change: 'iOS points a method at a missing func', calls: () => called, files: () => edited('UmengAnalyticsPlugin.swift', 'func startSdk(', 'func startTheSdk('), problem: /"init" names startSdk\(_:\), which is not an @objc func/ },
    { change: 'Android renames the plugin', calls: () => called, files: () => edited('UmengAnalyticsPlugin.java', 'name = "UmengAnalytics"', 'name = "Umeng"'), problem: /Android: the page calls .* declares Umeng.init/ },
    { change: 'iOS renames the plugin', calls: () => called, files: () => edited('UmengAnalyticsPlugin.swift', 'jsName = "UmengAnalytics"', 'jsName = "Analytics"'), problem: /iOS: the page calls .* declares Analytics.init/ },
    { change: 'Android stops registering it', calls: () => called, files: () => edited('MainActivity.java', /registerPlugin\(.*\);/, ''), problem: /Android: UmengAnalyticsPlugin is never registered/ },
    { change: 'iOS stops registering it', calls: () => called, files: () => edited('CapacitorView.swift', /bridge\?\.registerPluginInstance\(.*\)/, ''), problem: /iOS: UmengAnalyticsPlugin is never registered/ },
    { change: 'MainActivity starts the SDK', calls: () => called, files: () => edited('MainActivity.java', 'EdgeToEdge.enable(this);', 'EdgeToEdge.enable(this);\n        UMConfigure.init(this, "k", "c", 1, "");'), problem: /MainActivity.java:\d+: the SDK is used outside/ },
    { change: 'AppDelegate starts the SDK', calls: () => called, files: () => edited('AppDelegate.swift', 'return true', 'UMConfigure.initWithAppkey("k", channel: "c")\n        return true'), problem: /AppDelegate.swift:\d+: the SDK is used outside/ },
    { change: 'the Android plugin starts the SDK on load', calls: () => called, files: () => edited('UmengAnalyticsPlugin.java', /\n}\s*$/, '\n    @Override\n    public void load() {\n        MobclickAgent.setPageCollectionMode(MobclickAgent.PageMode.AUTO);\n    }\n}\n'), problem: /UmengAnalyticsPlugin.java:\d+: the SDK is used outside .*MobclickAgent/ },
    { change: 'the iOS plugin starts the SDK on load', calls: () => called, files: () => edited('UmengAnalyticsPlugin.swift', 'public let identifier', 'override public func load() { MobClick.setAutoPageEnabled(true) }\n    public let identifier'), problem: /UmengAnalyticsPlugin.swift:\d+: the SDK is used outside .*MobClick/ },
  ])('fails when $change', ({ calls, files, problem }) => {
    expect(nativePluginProblems(calls(), files()).join('\n')).toMatch(problem);
  });

  it('ignores the SDK named in comments and text', () => {
    const files = edited('MainActivity.java', 'EdgeToEdge.enable(this);', 'EdgeToEdge.enable(this);\n        // UMConfigure.init waits for consent\n        String s = "MobclickAgent.onResume";');
    expect(nativePluginProblems(called, files)).toEqual([]);
  });
});
