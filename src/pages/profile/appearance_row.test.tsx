import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppearanceProvider } from '../../app/appearance';
import { NavigatorHost, createNavigation } from '../../navigation/navigation';
import type { PageScheme } from '../../platform/page_scheme';
import { pageScheme } from '../../platform/page_scheme';
import { preferences } from '../../platform/preferences';
import { FakePreferences } from '../../testing/fake_preferences';
import { SettingsPage } from './settings_page';

/** The page as the provider sees it: a system switch to flip, the mirror, and what was shown. */
class FakePageScheme implements PageScheme {
  dark = false;
  mirror: string | null = null;
  readonly shown: boolean[] = [];
  readonly bars: string[] = [];
  private readonly listeners = new Set<() => void>();
  systemDark = () => this.dark;
  onSystemChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readMirror = () => this.mirror;
  writeMirror = (choice: string) => {
    this.mirror = choice;
  };
  show = (dark: boolean, barColor: string) => {
    this.shown.push(dark);
    this.bars.push(barColor);
  };
  flipSystem(dark: boolean) {
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }
  get last() {
    return this.shown.at(-1);
  }
}

let page: FakePageScheme;
let store: FakePreferences;
const restores: (() => void)[] = [];

beforeEach(() => {
  page = new FakePageScheme();
  store = new FakePreferences();
  restores.push(pageScheme.install(page), preferences.install(store));
});
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

function renderSettings() {
  const navigation = createNavigation(() => undefined);
  act(() => navigation.stack.replaceAll(<SettingsPage />));
  render(
    <AppearanceProvider>
      <NavigatorHost navigation={navigation} />
    </AppearanceProvider>,
  );
}

const row = () => screen.getByRole('button', { name: /外观/ });

describe('appearance', () => {
  it('follows the system while nothing is chosen, live', async () => {
    page.dark = true;
    renderSettings();
    expect(page.shown[0]).toBe(true);
    expect(page.bars[0]).toBe('#121318');
    expect(row()).toHaveTextContent('外观跟随系统');
    act(() => page.flipSystem(false));
    expect(page.last).toBe(false);
    expect(page.bars.at(-1)).toBe('#F4F7FB');
    // The appearance and the notification switch each read the store once.
    await waitFor(() => expect(store.obtainCalls).toBe(2));
  });

  it('paints the first frame in the mirrored choice, then puts the mirror right from the store', async () => {
    page.mirror = 'dark';
    store.seed('appearance', 'light');
    renderSettings();
    expect(page.shown[0]).toBe(true);
    await waitFor(() => expect(page.last).toBe(false));
    expect(page.mirror).toBe('light');
    expect(row()).toHaveTextContent('浅色');
  });

  it.each([
    ['深色', 'dark', false, true],
    ['浅色', 'light', true, false],
    ['跟随系统', 'system', true, true],
  ])('"%s" is applied at once, mirrored and stored', async (label, stored, systemDark, shownDark) => {
    page.dark = systemDark;
    store.seed('appearance', stored === 'system' ? 'light' : 'system');
    renderSettings();
    await waitFor(() => expect(store.obtainCalls).toBe(2));
    await userEvent.click(row());
    const dialog = screen.getByRole('dialog', { name: '外观' });
    expect(within(dialog).getAllByRole('option').map((o) => o.textContent)).toEqual(['跟随系统', '浅色', '深色']);
    await userEvent.click(within(dialog).getByRole('option', { name: label }));
    await waitFor(() => expect(store.writtenValues('appearance')).toEqual([stored]));
    expect([page.last, page.mirror]).toEqual([shownDark, stored]);
    expect(row()).toHaveTextContent(`外观${label}`);
  });

  it('keeps a choice made while the store was still loading', async () => {
    store.obtainBehaviour = 'slow';
    store.slowMs = 300;
    store.seed('appearance', 'light');
    renderSettings();
    await userEvent.click(row());
    await userEvent.click(within(screen.getByRole('dialog', { name: '外观' })).getByRole('option', { name: '深色' }));
    await waitFor(() => expect(store.writtenValues('appearance')).toEqual(['dark']));
    expect([page.last, page.mirror]).toEqual([true, 'dark']);
    expect(row()).toHaveTextContent('深色');
  });
});
