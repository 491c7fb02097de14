// Browser side of the home list bench: driven by home_list.bench.ts through page.evaluate.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../src/app/app_theme';
import { AppBackground } from '../src/common/ui';
import { GenerationRecord } from '../src/models/generation_record';
import { NavigatorHost, createNavigation } from '../src/navigation/navigation';
import { FavoritesPage } from '../src/pages/favorites/favorites_page';
import { HomePage } from '../src/pages/home/home_page';
import { files } from '../src/platform/files';
import { FakeFiles } from '../src/testing/fake_files';

type Tab = 'home' | 'favorites';

// Image records point at files that are there, so previews go through the whole file path.
const store = new FakeFiles();
files.install(store);

const kinds = [
  { recordType: 'text', title: '文字生成任务', category: '文字生成' },
  { recordType: 'image', title: '多图生成任务', category: '多图生成' },
] as const;

function makeRecords(count: number): GenerationRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length];
    const path = `/media/bench${i}.png`;
    if (kind.recordType === 'image') store.put(path, 'png');
    return new GenerationRecord({
      id: `${kind.recordType}_${count - i}`,
      title: kind.title,
      dateText: '2025年03月14日',
      category: kind.category,
      recordType: kind.recordType,
      result: {},
      imagePaths: kind.recordType === 'image' ? [path] : [],
      isFavorite: true,
    });
  });
}

const root = createRoot(document.getElementById('root')!);
const noop = () => {};

/** Resolves once the browser has drawn the frame that follows the current work. */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function tabNode(tab: Tab, records: readonly GenerationRecord[]) {
  return tab === 'home' ? (
    <HomePage records={records} onRecordCreated={noop} onOpenRecord={noop} onToggleFavorite={noop} onDeleteRecord={noop} />
  ) : (
    <FavoritesPage records={records} onOpenRecord={noop} onToggleFavorite={noop} onDeleteRecord={noop} onGoHome={noop} />
  );
}

const bench = {
  /** Milliseconds from showing the tab with `count` records to its first frame, then to the frame after a jump to the middle. */
  async run(tab: Tab, count: number): Promise<{ openMs: number; scrollMs: number; rows: number }> {
    flushSync(() => root.render(null));
    const records = makeRecords(count);
    await afterFrame();
    const navigation = createNavigation();
    navigation.stack.replaceAll(tabNode(tab, records));
    const started = performance.now();
    flushSync(() =>
      root.render(
        <ThemeProvider theme={AppTheme.light()}>
          <AppBackground>
            <NavigatorHost navigation={navigation} />
          </AppBackground>
        </ThemeProvider>,
      ),
    );
    await afterFrame();
    const openMs = performance.now() - started;
    const scroller = document.querySelector<HTMLElement>(tab === 'home' ? '[data-testid="home-scroll"]' : '[data-testid="favorites-scroll"]')!;
    const jumped = performance.now();
    scroller.scrollTop = scroller.scrollHeight / 2;
    await afterFrame();
    await afterFrame();
    const scrollMs = performance.now() - jumped;
    const rows = document.querySelectorAll('[data-testid="record-preview"]').length;
    return { openMs, scrollMs, rows };
  },
};

Object.assign(globalThis, { bench });
document.title = 'ready';
