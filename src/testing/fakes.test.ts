import { describe, expect, it } from 'vitest';
import { MissingFileError } from '../platform/files';
import { FakeFiles } from './fake_files';
import { FakePreferences } from './fake_preferences';

describe('FakePreferences', () => {
  it('lands writes in issue order whatever order their behaviours settle in', async () => {
    const prefs = new FakePreferences({ flag: true });
    const releases: (() => void)[] = [];
    prefs.writeBehaviour = () => new Promise<void>((resolve) => releases.push(resolve));
    const store = await prefs.obtain();
    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    expect(store.getString('k')).toBe('two');
    releases[1]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.writes).toEqual([]);
    releases[0]();
    await Promise.all([first, second]);
    expect(prefs.writtenValues('k')).toEqual(['one', 'two']);
    expect(store.getBool('flag')).toBe(true);
    expect(() => store.getBool('k')).toThrow(TypeError);
  });

  it('fails on request and keeps count of obtains', async () => {
    const prefs = new FakePreferences();
    prefs.writeBehaviour = 'fail';
    const store = await prefs.obtain();
    await expect(store.setBool('b', true)).rejects.toThrow();
    prefs.obtainBehaviour = 'fail';
    await expect(prefs.obtain()).rejects.toThrow();
    expect(prefs.obtainCalls).toBe(2);
    expect(prefs.writes).toEqual([]);
  });
});

describe('FakeFiles', () => {
  it('behaves like the store for present, missing and failing paths', async () => {
    const fake = new FakeFiles({ '/media/a.jpg': 'abc' });
    const path = await fake.importFile(new Blob(['xyz']), 'b.PNG');
    expect(path).toMatch(/^\/media\/[0-9a-f]{64}\.png$/);
    expect(await fake.importFile(new Blob(['xyz']), 'c.png')).toBe(path);
    expect(await fake.length('/media/a.jpg')).toBe(3);
    const url = await fake.objectUrl('/media/a.jpg');
    expect(url).toBe('blob:fake/media/a.jpg');
    fake.releaseUrl(url);
    expect(fake.openUrls.size).toBe(0);
    expect(await fake.exists('/media/none.jpg')).toBe(false);
    await expect(fake.read('/media/none.jpg')).rejects.toBeInstanceOf(MissingFileError);
    fake.failures.set('exists', new Error('disk'));
    await expect(fake.exists('/media/a.jpg')).rejects.toThrow('disk');
    expect((await fake.list('/media')).sort()).toEqual(['/media/a.jpg', path].sort());
  });
});
