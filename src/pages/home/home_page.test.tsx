/*
 * Exercises the home and favourites tabs in jsdom through clicks and typed text, and reads the
 * outcome from roles, test ids and titles. The list cases mount Tabs, which keeps one array of
 * records behind both pages, so an action in one region can be checked in the other. Cases about
 * drawing order release painted frames and idle moments by hand and restore them in a finally
 * block. The feature card cases look at the navigation stack instead, comparing the pushed element
 * with the expected page.
 */
import { isValidElement, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { files } from '../../platform/files';
import { FakeFiles } from '../../testing/fake_files';
import { holdFrames } from '../../testing/held_frames';
import { renderApp } from '../../testing/render_app';
import { GenerationRecord } from '../../models/generation_record';
import { MultiImagePromptPage } from '../image_prompt/multi_image_prompt_page';
import { TextPromptPage } from '../text_prompt/text_prompt_page';
import { VideoReversePromptPage } from '../video_reverse/video_reverse_prompt_page';
import { FavoritesPage } from '../favorites/favorites_page';
import { HomePage } from './home_page';
import { recordTitleClass } from './record_tile';

/**
 * The id supplies the defaults: rec('3') is titled 任务3 and dated 2025年03月03日. Only the last two
 * digits make the day, so rec('5000') reads day 00, which does no harm because the date is plain
 * text here.
 */
function rec(id: string, fields: Partial<{ title: string; recordType: string; isFavorite: boolean; category: string }> = {}) {
  return new GenerationRecord({
    id,
    title: fields.title ?? `任务${id}`,
    dateText: `2025年03月${id.padStart(2, '0').slice(-2)}日`,
    category: fields.category ?? '文字生成',
    recordType: fields.recordType ?? 'text',
    result: {},
    imagePaths: [],
    isFavorite: fields.isFavorite ?? false,
  });
}

const noop = () => {};

/** The two list tabs side by side over one list, changed the way the root shell changes it. */
function Tabs({ initial, onOpen = noop, onGoHome = noop }: { initial: GenerationRecord[]; onOpen?: (r: GenerationRecord) => void; onGoHome?: () => void }) {
  const [records, setRecords] = useState(initial);
  // map keeps the order and copies only the matching record, which is what lets the tests expect a
  // starred record to stay in its place. Records that share an id would flip together.
  const toggle = (id: string) => setRecords((old) => old.map((r) => (r.id === id ? r.copyWith({ isFavorite: !r.isFavorite }) : r)));
  const remove = (id: string) => setRecords((old) => old.filter((r) => r.id !== id));
  // HomePage gets the whole list and FavoritesPage a filtered one, with the same toggle and
  // remove, so unmarking a record takes it from one region and leaves it in the other.
  return (
    <>
      <section aria-label="home">
        <HomePage records={records} onRecordCreated={noop} onOpenRecord={onOpen} onToggleFavorite={toggle} onDeleteRecord={remove} />
      </section>
      <section aria-label="favorites">
        <FavoritesPage
          records={records.filter((r) => r.isFavorite)}
          onOpenRecord={onOpen}
          onToggleFavorite={toggle}
          onDeleteRecord={remove}
          onGoHome={onGoHome}
        />
      </section>
    </>
  );
}

/**
 * A section with an aria-label has the role region, so the label names the tab. A marked record
 * shows its title in both tabs, and a search of the whole screen would then find two.
 */
const home = () => within(screen.getByRole('region', { name: 'home' }));
const favorites = () => within(screen.getByRole('region', { name: 'favorites' }));
/**
 * queryAll returns an empty array where getAll would throw, so an emptied tab reads as []. A tile
 * without a title element gives '' and still counts, so it can't slip out of a comparison
 * unnoticed.
 */
const titles = (region: string, testId: string, titleSelector: string): string[] =>
  within(screen.getByRole('region', { name: region }))
    .queryAllByTestId(testId)
    .map((tile) => tile.querySelector(titleSelector)?.textContent ?? '');
const homeTitles = () => titles('home', 'record-tile', `.${recordTitleClass}`);
/**
 * Relies on the class MUI derives from the variant of the title in _FavoriteItem; another variant
 * there would turn these titles into empty strings.
 */
const favoriteTitles = () => titles('favorites', 'favorite-item', '.MuiTypography-titleMedium');
/**
 * getByText throws unless exactly one element has the title, so this suits lists with distinct
 * titles only. It finds the tile that shows the title now; call it again after a change rather
 * than keeping the result.
 */
const tileOf = (title: string) => home().getByText(title).closest<HTMLElement>('[data-testid="record-tile"]')!;

let restoreFiles: () => void;
beforeEach(() => {
  // install returns the function that undoes it, kept so that afterEach can put back what was
  // there.
  restoreFiles = files.install(new FakeFiles());
});
afterEach(() => {
  // Unmounts before the fake files are taken away, so that anything the pages do on their way out
  // still meets the fake.
  cleanup();
  restoreFiles();
});

describe('HomePage list', () => {
  it('shows the count 0 and the empty panel below the feature cards', () => {
    renderApp(<Tabs initial={[]} />);
    // The pattern is anchored because toHaveTextContent accepts a partial match for a plain
    // string: '0' would also pass for a count of 10.
    expect(home().getByTestId('record-count')).toHaveTextContent(/^0$/);
    expect(home().getByText('暂无生成记录')).toBeInTheDocument();
    // getByText compares the whole text and wants a single match, so 多图 finds the badge and not
    // the subtitle 多图生成视频提示词.
    for (const text of ['视频反推提示词', '上传视频，智能提炼视频提示词', '镜头语言', '动作节奏', '光影风格', '图片生成', '多图生成视频提示词', '多图', '文字优化', '简短描述，完善提示词', '文本', '推荐']) {
      expect(home().getByText(text)).toBeInTheDocument();
    }
  });

  it('lists every record in order with title, date and category, unknown types included', () => {
    renderApp(<Tabs initial={[rec('3', { category: '视频反推' }), rec('2', { recordType: 'audio', category: '其他' }), rec('1')]} />);
    expect(home().getByTestId('record-count')).toHaveTextContent(/^3$/);
    expect(home().queryByText('暂无生成记录')).toBeNull();
    expect(homeTitles()).toEqual(['任务3', '任务2', '任务1']);
    const tile = within(tileOf('任务3'));
    expect(tile.getByText('2025年03月03日')).toBeInTheDocument();
    expect(tile.getByText('视频反推')).toBeInTheDocument();
  });

  it('keeps records that share an id (stored data) as separate tiles', () => {
    // Keys made from the bare id would be equal for these two, and React may then drop or repeat a
    // child, so both titles must come out, in order.
    renderApp(<Tabs initial={[rec('7', { title: '甲' }), rec('7', { title: '乙' })]} />);
    expect(homeTitles()).toEqual(['甲', '乙']);
  });

  it('flips the star at once and keeps the record in its place', () => {
    renderApp(<Tabs initial={[rec('3'), rec('2'), rec('1')]} />);
    const star = within(tileOf('任务2')).getByRole('button', { name: '收藏' });
    expect(within(star).getByTestId('StarOutlineRoundedIcon')).toBeInTheDocument();
    // Testing Library wraps fireEvent in act, so the update is drawn before the next line reads
    // the page and no waiting is needed.
    fireEvent.click(star);
    const marked = within(tileOf('任务2')).getByRole('button', { name: '取消收藏' });
    expect(within(marked).getByTestId('StarRoundedIcon')).toBeInTheDocument();
    expect(homeTitles()).toEqual(['任务3', '任务2', '任务1']);
    fireEvent.click(marked);
    expect(within(tileOf('任务2')).getByRole('button', { name: '收藏' })).toBeInTheDocument();
  });

  it('removes a tile at once when its bin is tapped and lowers the count, without opening it', () => {
    const onOpen = vi.fn();
    renderApp(<Tabs initial={[rec('3'), rec('2'), rec('1')]} onOpen={onOpen} />);
    fireEvent.click(within(tileOf('任务2')).getByRole('button', { name: '删除记录' }));
    expect(homeTitles()).toEqual(['任务3', '任务1']);
    expect(home().getByTestId('record-count')).toHaveTextContent(/^2$/);
    // The bin lies on a tile that opens on a tap, so a click passing through to the tile would
    // show up here.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('opens a record with a tap anywhere on its tile but not on its buttons', () => {
    const onOpen = vi.fn();
    const records = [rec('2'), rec('1')];
    renderApp(<Tabs initial={records} onOpen={onOpen} />);
    fireEvent.click(within(tileOf('任务1')).getByRole('button', { name: '收藏' }));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(within(tileOf('任务1')).getByText('2025年03月01日'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The star tapped earlier in this test has replaced the record, so isFavorite: true shows that
    // the tile hands over its current record and not the one it was first drawn with.
    expect(onOpen.mock.calls[0][0]).toMatchObject({ id: '1', isFavorite: true });
  });

});

describe('long lists', () => {
  // The ids run from 5000 down to 1, so the row at index i is titled 任务 followed by 5000 - i, and
  // a title tells its position. All are marked, so both tabs hold the full list.
  const many = Array.from({ length: 5000 }, (_, i) => rec(String(5000 - i), { isFavorite: true }));

  /** Scrolls an area by hand: jsdom lays nothing out, so the offset is set on the element. */
  function scrollTo(area: HTMLElement, top: number) {
    // Defined on the element itself, which shadows the prototype's property; configurable allows a
    // later call to define it again. Setting the value raises no event, hence the scroll fired
    // next.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: top });
    fireEvent.scroll(area);
  }

  it.each([
    { tab: 'home', area: 'home-scroll', rows: homeTitles },
    { tab: 'favorites', area: 'favorites-scroll', rows: favoriteTitles },
  ])('the $tab tab draws only the rows near the screen, also after scrolling far down', ({ tab, area, rows }) => {
    renderApp(<Tabs initial={many} />);
    const first = rows();
    expect(first[0]).toBe('任务5000');
    // The lower bound rules out a list that draws next to nothing, the upper one a list that draws
    // all 5000 rows.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(40);
    // An offset of 250000 px. A favourite is 60 + 2 × 12 + 2 = 86 px high with a gap of 10, so 96
    // px a row: about 2604 rows down, near 任务2396. The limits of 1000 and 4000 below leave room
    // for another row height on the home tab.
    act(() => scrollTo(within(screen.getByRole('region', { name: tab })).getByTestId(area), 100 * 2500));
    const later = rows();
    expect(later.length).toBeLessThan(40);
    expect(later).not.toContain('任务5000');
    const shown = later.map((title) => Number(title.replace('任务', '')));
    expect(Math.max(...shown)).toBeLessThan(4000);
    expect(Math.min(...shown)).toBeGreaterThan(1000);
  });

  it('after a search draws the rows on screen first, and the rows beyond once that frame is painted and typing pauses', () => {
    // From here paint callbacks and idle callbacks wait until the test releases them, which makes
    // the steps between a keystroke and the finished list visible.
    const held = holdFrames();
    try {
      renderApp(<Tabs initial={many} />);
      // Lets the work put off by the first draw run, so that what is held later comes from the
      // search. The check for hidden rows below confirms the starting point.
      act(() => {
        held.paint();
        held.idle();
      });
      const tiles = () => home().getAllByTestId('record-tile');
      // Visibility is set on the positioned wrapper with data-index, not on the tile, so the test
      // climbs to it. A hidden row is still in the document and still found by test id.
      const hidden = (tile: HTMLElement) => tile.closest<HTMLElement>('[data-index]')!.style.visibility === 'hidden';
      const title = (tile: HTMLElement) => tile.querySelector(`.${recordTitleClass}`)!.textContent;
      expect(tiles().some(hidden)).toBe(false);
      const before = tiles().map(title);
      // Matches of "任务49", newest first: 任务4999 … 任务4900, then 任务499 … 任务490, 任务49.
      const matches = Array.from({ length: before.length }, (_, i) => `任务${4999 - i}`);
      fireEvent.change(home().getByRole('searchbox', { name: '搜索记录' }), { target: { value: '任务49' } });
      const onScreen = tiles().filter((tile) => !hidden(tile));
      // More than three rows in view, yet fewer than were drawn before: the second bound
      // guarantees that some rows are hidden, so the comparison of the rows beyond is not one of
      // two empty lists.
      expect(onScreen.length).toBeGreaterThan(3);
      expect(onScreen.length).toBeLessThan(before.length);
      expect(onScreen.map(title)).toEqual(matches.slice(0, onScreen.length));
      // Those beyond still show what they showed, out of sight.
      expect(tiles().filter(hidden).map(title)).toEqual(before.slice(onScreen.length));
      // The painted frame alone must not bring the remaining rows; they wait for the idle moment
      // as well, so that further typing would come first.
      act(() => held.paint());
      expect(tiles().some(hidden)).toBe(true);
      act(() => held.idle());
      expect(tiles().some(hidden)).toBe(false);
      // Each of the same number of rows now shows a match: 5000 records hold 111 titles beginning
      // with 任务49, enough to fill them.
      expect(tiles().map(title)).toEqual(matches);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests with
      // frames that nobody releases.
      held.restore();
    }
  });
});

describe('HomePage search', () => {
  // The month counts from 0, so this is 1 March 2025, 09:07 local time, and the displayed time
  // does not depend on the machine's zone. The displayed day comes from dateText, which is why
  // record 3 reads 03日 although its timestamp is of the 1st.
  const withText = (id: string, recordType: string, sourceText: string, prompt: string) =>
    new GenerationRecord({
      ...rec(id, { recordType }),
      sourceText,
      result: { 通用: { prompt_cn: prompt } },
      createdAtMillis: new Date(2025, 2, 1, 9, 7).getTime(),
    });
  const list = [
    withText('3', 'video', '', '【主体】一只 Orange 猫'),
    withText('2', 'image', '', '【主体】雨夜街道'),
    withText('1', 'text', '海边日落', '【主体】海浪'),
  ];
  const search = () => home().getByRole('searchbox', { name: '搜索记录' });

  it('shows the time and the excerpt under each title', () => {
    renderApp(<Tabs initial={list} />);
    // Date and time each kept whole on a narrow line.
    const date = within(tileOf('任务3')).getByText('2025年03月03日');
    expect(date.parentElement).toHaveTextContent(/^2025年03月03日 09:07$/);
    expect([date, within(tileOf('任务3')).getByText('09:07')].map((part) => part.style.display)).toEqual(['inline-block', 'inline-block']);
    // The excerpt leaves out the heading 【主体】. Record 1 has a source text, and its excerpt is that
    // text, 海边日落, rather than its prompt 海浪.
    expect(within(tileOf('任务3')).getByTestId('record-excerpt')).toHaveTextContent(/^一只 Orange 猫$/);
    expect(within(tileOf('任务1')).getByTestId('record-excerpt')).toHaveTextContent(/^海边日落$/);
  });

  it('narrows the list by a word of a prompt and by a chip, and counts the matches', () => {
    renderApp(<Tabs initial={list} />);
    // The query differs from the stored "Orange 猫" in three ways: a leading space, a small o and
    // no space before 猫. It must match all the same.
    fireEvent.change(search(), { target: { value: ' orange猫' } });
    expect(homeTitles()).toEqual(['任务3']);
    expect(home().getByTestId('record-count')).toHaveTextContent(/^1$/);
    // Emptied before the chip is tapped, so that the next result is due to the chip alone.
    fireEvent.change(search(), { target: { value: '' } });
    fireEvent.click(home().getByRole('button', { name: '多图' }));
    expect(homeTitles()).toEqual(['任务2']);
    fireEvent.click(home().getByRole('button', { name: '全部' }));
    expect(homeTitles()).toEqual(['任务3', '任务2', '任务1']);
    expect(home().getByTestId('record-count')).toHaveTextContent(/^3$/);
  });

  it('offers the clear button only while the field holds text, and clearing shows every record again', () => {
    renderApp(<Tabs initial={list} />);
    // A function, because the button comes and goes with the text; query returns null when it is
    // absent, where get would throw.
    const clear = () => home().queryByRole('button', { name: '清除搜索' });
    expect(clear()).toBeNull();
    fireEvent.change(search(), { target: { value: '猫' } });
    expect(homeTitles()).toEqual(['任务3']);
    fireEvent.click(clear()!);
    expect(search()).toHaveValue('');
    expect(clear()).toBeNull();
    expect(homeTitles()).toEqual(['任务3', '任务2', '任务1']);
  });

  // A search gives the rows on screen other records: each row's parts must follow its new record.
  it.each([
    { action: 'open', tap: (tile: HTMLElement) => fireEvent.click(within(tile).getByText('2025年03月02日')), opened: ['2'], titles: ['任务2'] },
    { action: 'star', tap: (tile: HTMLElement) => fireEvent.click(within(tile).getByRole('button', { name: '收藏' })), opened: [], titles: ['任务2'] },
    { action: 'bin', tap: (tile: HTMLElement) => fireEvent.click(within(tile).getByRole('button', { name: '删除记录' })), opened: [], titles: [] },
  ])('a row that shows another record after a search acts on that record: $action', ({ action, tap, opened, titles }) => {
    // In this test `titles` is the case's expected list and hides the helper of that name;
    // homeTitles still calls the helper.
    const onOpen = vi.fn<(record: GenerationRecord) => void>();
    renderApp(<Tabs initial={list} onOpen={onOpen} />);
    // The element itself is kept, not a lookup, so that the test can prove the search reused it
    // for another record and then tap that very element.
    const firstRow = home().getAllByTestId('record-tile')[0];
    expect(within(firstRow).getByTestId('OndemandVideoRoundedIcon')).toBeDefined();
    fireEvent.change(search(), { target: { value: '雨夜' } });
    // The same row, now the image record's, with its kind's picture.
    expect(home().getAllByTestId('record-tile')[0]).toBe(firstRow);
    expect(homeTitles()).toEqual(['任务2']);
    expect(within(firstRow).getByTestId('CollectionsRoundedIcon')).toBeDefined();
    tap(firstRow);
    // The video record was in this row first, so a callback left over from it would report id 3
    // here. The star and bin cases expect no opening at all.
    expect(onOpen.mock.calls.map(([record]) => record.id)).toEqual(opened);
    expect(homeTitles()).toEqual(titles);
    if (action === 'star') expect(within(tileOf('任务2')).getByRole('button', { name: '取消收藏' })).toBeDefined();
    fireEvent.change(search(), { target: { value: '' } });
    // Checked with the search cleared: the star must have marked record 2 and nothing else, and
    // the other two actions must have marked none.
    expect(favoriteTitles()).toEqual(action === 'star' ? ['任务2'] : []);
  });

  it('says when nothing matches and follows list changes while searching', () => {
    renderApp(<Tabs initial={list} />);
    fireEvent.click(home().getByRole('button', { name: '文字' }));
    fireEvent.change(search(), { target: { value: '雨夜' } });
    // 雨夜 is in record 2, but that one is an image record and the chip asks for text, so the two
    // conditions together leave nothing.
    expect(home().getByText('没有找到匹配的记录')).toBeInTheDocument();
    expect(home().getByTestId('record-count')).toHaveTextContent(/^0$/);
    fireEvent.click(home().getByRole('button', { name: '视频' }));
    fireEvent.change(search(), { target: { value: '猫' } });
    // Record 3 is the one match for chip and word. Deleting it empties the result while two
    // records remain, so the panel must speak of no match and not of having no records.
    fireEvent.click(within(tileOf('任务3')).getByRole('button', { name: '删除记录' }));
    expect(home().getByText('没有找到匹配的记录')).toBeInTheDocument();
    expect(home().queryByText('暂无生成记录')).toBeNull();
  });
});

describe('HomePage built unseen', () => {
  it('draws a piece per painted frame: the hero card, the small cards, the heading, then the rows', () => {
    const held = holdFrames();
    try {
      renderApp(<HomePage unseen records={[rec('1')]} onRecordCreated={noop} onOpenRecord={noop} onToggleFavorite={noop} onDeleteRecord={noop} />);
      // filter keeps the order of this array, so a call tells which texts are present, not where
      // they stand. The order of building shows in which call first contains a text.
      const drawn = () => ['视频反推提示词', '图片生成', '文字优化', '生成记录', '任务1'].filter((text) => screen.queryByText(text));
      // The first entry is taken before any frame is released, and three paints add three more. No
      // idle moment is released, so the pieces must arrive on painted frames alone.
      const pieces = [drawn()];
      for (let i = 0; i < 3; i++) {
        act(() => held.paint());
        pieces.push(drawn());
      }
      expect(pieces).toEqual([
        ['视频反推提示词'],
        ['视频反推提示词', '图片生成', '文字优化'],
        ['视频反推提示词', '图片生成', '文字优化', '生成记录'],
        ['视频反推提示词', '图片生成', '文字优化', '生成记录', '任务1'],
      ]);
    } finally {
      held.restore();
    }
  });
});

describe('HomePage feature cards', () => {
  // Shared by the cases below as an identity to compare; none of them counts its calls, so it
  // needs no reset.
  const onRecordCreated = vi.fn();
  const pushedPage = (app: ReturnType<typeof renderApp>) => {
    const live = app.navigation.stack.live;
    // The screen under test is at the bottom and the pushed page above it, hence two entries and
    // index 1. The isValidElement check also narrows the content's type for the cast that follows.
    expect(live).toHaveLength(2);
    const content = live[1].content;
    if (!isValidElement(content)) throw new Error('no page was pushed');
    return content as ReactElement<{ onRecordCreated: unknown }>;
  };

  it.each([
    { card: '图片生成', page: MultiImagePromptPage },
    { card: '文字优化', page: TextPromptPage },
    { card: '视频反推提示词', page: VideoReversePromptPage },
  ])('"$card" opens its creation page with the record callback', async ({ card, page }) => {
    const app = renderApp(<HomePage records={[]} onRecordCreated={onRecordCreated} onOpenRecord={noop} onToggleFavorite={noop} onDeleteRecord={noop} />);
    fireEvent.click(screen.getByText(card));
    // The page's code arrives through a dynamic import, so the push happens some time after the
    // click. The static imports at the top yield the same module, which is why the type can be
    // compared by identity below.
    await waitFor(() => expect(app.navigation.stack.depth).toBe(2));
    const pushed = pushedPage(app);
    expect(pushed.type).toBe(page);
    expect(pushed.props.onRecordCreated).toBe(onRecordCreated);
  });

  it('opens the video page once for a double tap while it loads', async () => {
    const app = renderApp(<HomePage records={[]} onRecordCreated={onRecordCreated} onOpenRecord={noop} onToggleFavorite={noop} onDeleteRecord={noop} />);
    fireEvent.click(screen.getByText('视频反推提示词'));
    // Sent in the same turn as the first tap, before the import's promise can settle, so it falls
    // within the loading time.
    fireEvent.click(screen.getByText('视频反推提示词'));
    await waitFor(() => expect(app.navigation.stack.depth).toBe(2));
    // waitFor returns as soon as the depth is 2, which a second push might still change. This
    // pause gives such a push time to arrive before the depth is read again.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(app.navigation.stack.depth).toBe(2);
  });
});

describe('FavoritesPage', () => {
  it('shows the empty state whose button goes home', () => {
    const onGoHome = vi.fn();
    // The one record is unmarked, so the favourites are empty while the home list is not.
    renderApp(<Tabs initial={[rec('1')]} onGoHome={onGoHome} />);
    const tab = favorites();
    expect(tab.getByText('收藏')).toBeInTheDocument();
    expect(tab.getByText('你标记为重要的结果会保存在这里。')).toBeInTheDocument();
    expect(tab.getByText('暂无收藏内容')).toBeInTheDocument();
    expect(tab.getByText('在首页或结果页点击星标即可收藏。')).toBeInTheDocument();
    fireEvent.click(tab.getByRole('button', { name: '去首页查看' }));
    expect(onGoHome).toHaveBeenCalledTimes(1);
  });

  it('adds a record marked on the home tab at its place in the list order, not at the top', () => {
    renderApp(<Tabs initial={[rec('4', { isFavorite: true }), rec('3'), rec('2', { isFavorite: true }), rec('1')]} />);
    expect(favoriteTitles()).toEqual(['任务4', '任务2']);
    fireEvent.click(within(tileOf('任务3')).getByRole('button', { name: '收藏' }));
    fireEvent.click(within(tileOf('任务1')).getByRole('button', { name: '收藏' }));
    // Records 3 and 1 were marked in that order, yet they appear in list order. Adding new marks
    // at the top would give 1, 3, 4, 2.
    expect(favoriteTitles()).toEqual(['任务4', '任务3', '任务2', '任务1']);
  });

  it('shows title and date but no category', () => {
    renderApp(<Tabs initial={[rec('5', { isFavorite: true, category: '多图生成' })]} />);
    const item = within(favorites().getByTestId('favorite-item'));
    expect(item.getByText('任务5')).toBeInTheDocument();
    expect(item.getByText('2025年03月05日')).toBeInTheDocument();
    // The home tile does show the category, so the search is confined to the favourite item.
    expect(item.queryByText('多图生成')).toBeNull();
  });

  it('replaces the list by the empty state when the last favourite is unmarked, keeping it on the home tab', () => {
    const onOpen = vi.fn();
    renderApp(<Tabs initial={[rec('2'), rec('1', { isFavorite: true })]} onOpen={onOpen} />);
    fireEvent.click(favorites().getByRole('button', { name: '取消收藏' }));
    expect(favorites().getByText('暂无收藏内容')).toBeInTheDocument();
    // Unmarking changes a flag and removes nothing, so both records keep their places here.
    expect(homeTitles()).toEqual(['任务2', '任务1']);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('deletes a favourite from both tabs with its bin', () => {
    const onOpen = vi.fn();
    renderApp(<Tabs initial={[rec('2', { isFavorite: true }), rec('1', { isFavorite: true })]} onOpen={onOpen} />);
    // The first item is 任务2, bound before the click because both items have a bin with the same
    // name.
    const first = within(favorites().getAllByTestId('favorite-item')[0]);
    fireEvent.click(first.getByRole('button', { name: '删除记录' }));
    expect(favoriteTitles()).toEqual(['任务1']);
    expect(homeTitles()).toEqual(['任务1']);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('opens a favourite with a tap on the item', () => {
    const onOpen = vi.fn();
    renderApp(<Tabs initial={[rec('1', { isFavorite: true })]} onOpen={onOpen} />);
    // The title text has no handler passed to it; the open area around it must take the click.
    fireEvent.click(favorites().getByText('任务1'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
  });
});
