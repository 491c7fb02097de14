// Browser side of the record search bench: driven by record_search.bench.ts through page.evaluate.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../src/app/app_theme';
import { AppBackground } from '../src/common/ui';
import { buildSearchIndex, searchRecords } from '../src/core/record_search';
import { GenerationRecord } from '../src/models/generation_record';
import { NavigatorHost, createNavigation } from '../src/navigation/navigation';
import { HomePage } from '../src/pages/home/home_page';
import { files } from '../src/platform/files';
import { FakeFiles } from '../src/testing/fake_files';

files.install(new FakeFiles());

// Prompts of the length the model writes: about 300 Chinese and 400 English characters each.
const cnWords = ['镜头', '缓慢', '推近', '雨夜', '霓虹', '街道', '人物', '奔跑', '光影', '冷色', '暖色', '逆光', '特写', '远景', '节奏', '氛围'];
const enWords = ['cinematic', 'slow', 'push', 'in', 'rain', 'neon', 'street', 'figure', 'running', 'backlight', 'close-up', 'wide', 'shot', 'mood'];

function words(list: readonly string[], count: number, seed: number, joiner: string): string {
  const out: string[] = [];
  let x = seed;
  for (let i = 0; i < count; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out.push(list[x % list.length]);
  }
  return out.join(joiner);
}

function makeRecords(count: number): GenerationRecord[] {
  const kinds = ['text', 'image', 'video'] as const;
  return Array.from({ length: count }, (_, i) => {
    const recordType = kinds[i % 3];
    return new GenerationRecord({
      id: `${recordType}_${count - i}`,
      title: { text: '文字生成任务', image: '多图生成任务', video: '视频反推任务' }[recordType],
      dateText: '2026年12月20日',
      category: { text: '文字生成', image: '多图生成', video: '视频反推' }[recordType],
      recordType,
      result: {
        Kling: {
          prompt_cn: `【主体】${words(cnWords, 50, i, '')}\n【镜头】${words(cnWords, 50, i + 7, '')}\n【光影】${words(cnWords, 50, i + 13, '')}`,
          prompt_en: words(enWords, 60, i + 3, ' '),
        },
      },
      imagePaths: [],
      sourceText: recordType === 'text' ? words(cnWords, 10, i + 5, '') : undefined,
      createdAtMillis: 1766200000000 - i * 60_000,
      isFavorite: false,
    });
  });
}

const root = createRoot(document.getElementById('root')!);
const noop = () => {};
let records: GenerationRecord[] = [];

const prefixes = (query: string) => Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));

// React reads a typed value through the prototype's setter, so the bench sets it the same way.
// eslint-disable-next-line @typescript-eslint/unbound-method -- called with the input as this
const setInputValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

const bench = {
  setup(count: number): void {
    records = makeRecords(count);
    const navigation = createNavigation();
    navigation.stack.replaceAll(
      <HomePage records={records} onRecordCreated={noop} onOpenRecord={noop} onToggleFavorite={noop} onDeleteRecord={noop} />,
    );
    flushSync(() =>
      root.render(
        <ThemeProvider theme={AppTheme.light()}>
          <AppBackground>
            <NavigatorHost navigation={navigation} />
          </AppBackground>
        </ThemeProvider>,
      ),
    );
  },

  /**
   * Milliseconds per keystroke typed into the home tab's search field, from the input event to
   * the list laid out again (handler, render, commit, style and layout; not the paint); to the
   * start of the frame in which the list shows the keystroke's matches; and to the end of that
   * frame's own work (style, layout, paint), before the next keystroke is typed.
   */
  async typeInUi(query: string): Promise<{ keystroke: number[]; caughtUp: number[]; painted: number[] }> {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索记录"]')!;
    const count = document.querySelector('[data-testid="record-count"]')!;
    const expected = buildSearchIndex(records);
    const keystroke: number[] = [];
    const caughtUp: number[] = [];
    const painted: number[] = [];
    for (const text of ['', ...prefixes(query)]) {
      const matches = String(searchRecords(expected, text, 'all').length);
      const started = performance.now();
      setInputValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      const typed = performance.now() - started;
      // Frame by frame until the list (its count) shows this keystroke's matches.
      while (count.textContent !== matches) await new Promise((resolve) => requestAnimationFrame(resolve));
      const frameStart = performance.now() - started;
      // A task queued in the frame runs once the frame's style, layout and paint are done: a
      // real keystroke never lands between a frame's callbacks and its layout.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      if (text === '') continue;
      keystroke.push(typed);
      caughtUp.push(frameStart);
      painted.push(performance.now() - started);
    }
    return { keystroke, caughtUp, painted };
  },

  /** Milliseconds per keystroke of the search alone: with the index built once, or (the reference) rebuilt each time. */
  searchOnly(query: string, rebuildEachTime: boolean): number[] {
    let index = buildSearchIndex(records);
    return prefixes(query).map((text) => {
      const started = performance.now();
      if (rebuildEachTime) index = buildSearchIndex(records);
      searchRecords(index, text, 'all');
      return performance.now() - started;
    });
  },

  rows(): number {
    return document.querySelectorAll('[data-testid="record-tile"]').length;
  },
};

Object.assign(globalThis, { bench });
document.title = 'ready';
