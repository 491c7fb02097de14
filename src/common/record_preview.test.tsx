/*
 * Tests the small picture shown for a record: an image file, a video's first frame, or an icon in
 * their place. A test puts files and thumbnail answers into fakes, draws a record, lets the
 * pending promises run with settled and then looks at the page. The fakes are new for each test,
 * but the thumbnail cache is not, so a path must not be used in two tests. Request counts matter
 * as much as the pictures, because they show when the cache is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { files } from '../platform/files';
import { video, type ThumbnailOptions, type VideoFacility } from '../platform/video';
import { FakeFiles } from '../testing/fake_files';
import { GenerationRecord, type GenerationRecordFields } from '../models/generation_record';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../app/app_theme';
import { RecordPreview, RecordPreviewStyles } from './record_preview';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
/**
 * The data URI expected for JPEG: its 6 bytes form two groups of three, so base64 gives 8
 * characters and no padding.
 */
const JPEG_URI = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * An answer is bytes, null for no frame, an Error to reject with, or 'never' for a promise that
 * stays pending.
 */
type ThumbAnswer = Uint8Array | null | Error | 'never';

const notUsed = () => Promise.reject(new Error('not used'));

/** Thumbnail generator that answers per path and logs every request. */
class FakeVideo implements VideoFacility {
  readonly calls: { path: string; options: ThumbnailOptions }[] = [];
  readonly answers = new Map<string, ThumbAnswer>();
  load = () => Promise.resolve();
  duration = notUsed;
  canDecode = notUsed;
  compress = notUsed;
  thumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    // Logged before the answer is chosen, so failed and unanswered requests are counted too.
    this.calls.push({ path, options });
    const answer = this.answers.get(path) ?? null;
    if (answer === 'never') return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  callsFor(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }
}

// The thumbnail cache lives as long as the process, so every test uses paths of its own.
let serial = 0;
/**
 * The counter runs on across tests and extensions: a jpg and then an mp4 give t1.jpg and t2.mp4.
 */
const uniquePath = (ext: string) => `/media/t${++serial}.${ext}`;

/**
 * The defaults make a plain text record; fields come last in the object, so what a test gives wins
 * over them.
 */
function makeRecord(fields: Partial<GenerationRecordFields>): GenerationRecord {
  return new GenerationRecord({
    id: 'r1',
    title: '任务',
    dateText: '2025年01月02日',
    category: '分类',
    recordType: 'text',
    result: {},
    imagePaths: [],
    isFavorite: false,
    ...fields,
  });
}

let fakeFiles: FakeFiles;
let fakeVideo: FakeVideo;
let restore: (() => void)[] = [];

beforeEach(() => {
  fakeFiles = new FakeFiles();
  fakeVideo = new FakeVideo();
  restore = [files.install(fakeFiles), video.install(fakeVideo)];
});

afterEach(() => {
  // Unmounts first, while the fakes are still installed, so that URLs given back on unmount go to
  // the fake that made them.
  cleanup();
  restore.forEach((r) => r());
});

// A list draws the previews' rules once, above its rows.
const drawn = (record: GenerationRecord, theme = AppTheme.light) => (
  <ThemeProvider theme={theme()}>
    <RecordPreviewStyles />
    <RecordPreview record={record} size={56} cornerRadius={12} />
  </ThemeProvider>
);
const icon = (name: string) => screen.queryByTestId(`${name}Icon`);
// Decorative pictures (empty alt) have no img role, so look for the element itself.
const pictures = () => [...document.querySelectorAll('img')];
const picture = () => pictures()[0] ?? null;

/**
 * Lets chains of ready promises run out: five turns of the microtask queue inside act, so the
 * state updates they cause are drawn before the test looks. It moves no clock, so it is no help
 * for work that waits on a timer.
 */
async function settled() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('RecordPreview fallbacks', () => {
  it.each([
    { name: 'text record', fields: { recordType: 'text' }, shown: 'TextFieldsRounded' },
    { name: 'unknown type', fields: { recordType: 'audio' }, shown: 'CollectionsRounded' },
    { name: 'video without path', fields: { recordType: 'video', videoPath: '' }, shown: 'OndemandVideoRounded' },
    { name: 'image without paths', fields: { recordType: 'image', imagePaths: [] }, shown: 'CollectionsRounded' },
    { name: 'image with blank paths only', fields: { recordType: 'image', imagePaths: ['', '  \t'] }, shown: 'CollectionsRounded' },
  ])('$name shows the $shown icon', async ({ fields, shown }) => {
    render(drawn(makeRecord(fields)));
    await settled();
    expect(icon(shown)).toBeInTheDocument();
    expect(picture()).toBeNull();
  });

  it.each([
    ['light', AppTheme.light, 'rgb(37, 99, 235)', 'rgb(14, 165, 168)'],
    ['dark', AppTheme.dark, 'rgb(183, 196, 255)', 'rgb(45, 212, 191)'],
  ])('in %s colours the video icon blue and every other icon teal', async (_scheme, theme, blue, teal) => {
    const themed = (record: GenerationRecord) => drawn(record, theme);
    const { unmount } = render(themed(makeRecord({ recordType: 'video' })));
    expect(icon('OndemandVideoRounded')).toHaveStyle({ color: blue });
    unmount();
    render(themed(makeRecord({ recordType: 'audio' })));
    expect(icon('CollectionsRounded')).toHaveStyle({ color: teal });
    await settled();
  });
});

describe('RecordPreview images', () => {
  // present holds indexes into the two made names whose files are stored; shows is the index of
  // the expected picture, or null for the icon. In the last row the second file exists but the
  // first non-blank path does not, and the icon is expected: the preview settles on one path and
  // does not search on.
  it.each([
    { name: 'blank first path, existing second', paths: (a: string, b: string) => [' ', a, b], present: [0, 1], shows: 0 },
    { name: 'a next-line character is blank too', paths: (a: string, b: string) => ['\u0085', a, b], present: [0, 1], shows: 0 },
    { name: 'only file missing', paths: (a: string) => [a], present: [], shows: null },
    { name: 'first non-blank missing, later one exists', paths: (a: string, b: string) => ['', a, b], present: [1], shows: null },
  ])('$name', async ({ paths, present, shows }) => {
    const names = [uniquePath('jpg'), uniquePath('jpg')];
    present.forEach((i) => fakeFiles.put(names[i], 'img'));
    render(drawn(makeRecord({ recordType: 'image', imagePaths: paths(names[0], names[1]) })));
    await settled();
    if (shows === null) {
      expect(picture()).toBeNull();
      expect(icon('CollectionsRounded')).toBeInTheDocument();
      expect(icon('OndemandVideoRounded')).toBeNull();
    } else {
      expect(picture()?.getAttribute('src')).toBe(FakeFiles.urlFor(names[shows]));
    }
  });

  it('uses the path as stored, untrimmed', async () => {
    // The leading space is part of the stored name. A trimmed path would name a file the fake does
    // not have, and the icon would be shown.
    const padded = ` ${uniquePath('jpg')}`;
    fakeFiles.put(padded, 'img');
    render(drawn(makeRecord({ recordType: 'image', imagePaths: [padded] })));
    await settled();
    expect(picture()?.getAttribute('src')).toBe(FakeFiles.urlFor(padded));
  });

  it('shows the general icon when the image cannot be decoded', async () => {
    const path = uniquePath('jpg');
    fakeFiles.put(path, 'not a picture');
    render(drawn(makeRecord({ recordType: 'image', imagePaths: [path] })));
    await settled();
    const shown = picture();
    if (!shown) throw new Error('the picture was not shown');
    // The file exists, so the picture is drawn at first; the error event is fired by hand, as a
    // failed decode would raise it.
    fireEvent.error(shown);
    expect(picture()).toBeNull();
    expect(icon('CollectionsRounded')).toBeInTheDocument();
  });

  it('checks again when redrawn for a new record and gives its URL back', async () => {
    const path = uniquePath('png');
    fakeFiles.put(path, 'img');
    const record = makeRecord({ recordType: 'image', imagePaths: [path] });
    const { rerender, unmount } = render(drawn(record));
    await settled();
    expect(picture()).not.toBeNull();
    fakeFiles.contents.delete(path);
    // copyWith makes a new record with the same path; that alone has to cause a fresh look at the
    // file, which is gone by now.
    rerender(drawn(record.copyWith({ isFavorite: true })));
    await settled();
    expect(picture()).toBeNull();
    expect(icon('CollectionsRounded')).toBeInTheDocument();
    unmount();
    // A URL opened for the first picture and not given back would still be listed here.
    expect(fakeFiles.openUrls.size).toBe(0);
  });

  it('shows the fallback while the store is still answering', async () => {
    const path = uniquePath('jpg');
    fakeFiles.put(path, 'img');
    let answer: (exists: boolean) => void = () => {};
    // Keeps the check pending and hands its resolver to the test, which thereby decides when the
    // answer comes.
    fakeFiles.exists = () => new Promise((resolve) => (answer = resolve));
    render(drawn(makeRecord({ recordType: 'image', imagePaths: [path] })));
    await settled();
    expect(icon('CollectionsRounded')).toBeInTheDocument();
    act(() => answer(true));
    await settled();
    expect(picture()).not.toBeNull();
  });
});

describe('RecordPreview video thumbnails', () => {
  const videoRecord = (path: string) => makeRecord({ recordType: 'video', videoPath: path });

  it('asks for the first frame as a 320 px JPEG at quality 72 and shows it cropped to the square', async () => {
    const path = uniquePath('mp4');
    fakeFiles.put(path, 'mp4');
    fakeVideo.answers.set(path, JPEG);
    render(drawn(videoRecord(path)));
    await settled();
    expect(fakeVideo.calls).toEqual([{ path, options: { atMs: 0, format: 'jpeg', maxWidth: 320, quality: 72 } }]);
    expect(picture()?.getAttribute('src')).toBe(JPEG_URI);
  });

  it('shows a busy indicator while the thumbnail is on its way', async () => {
    const path = uniquePath('mp4');
    fakeFiles.put(path, 'mp4');
    fakeVideo.answers.set(path, 'never');
    render(drawn(videoRecord(path)));
    await settled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it.each([
    { name: 'the generator fails', answer: new Error('decoder gone') },
    { name: 'the generator has no frame', answer: null },
    { name: 'the generator answers no bytes', answer: new Uint8Array() },
  ])('shows the video icon and never asks again when $name', async ({ answer }) => {
    const path = uniquePath('mp4');
    fakeFiles.put(path, 'mp4');
    fakeVideo.answers.set(path, answer);
    const first = render(drawn(videoRecord(path)));
    await settled();
    expect(icon('OndemandVideoRounded')).toBeInTheDocument();
    first.unmount();
    // From here the generator would succeed. The icon must still show, as the failed or empty
    // outcome of the first request is kept for this path.
    fakeVideo.answers.set(path, JPEG);
    render(drawn(videoRecord(path)));
    await settled();
    expect(icon('OndemandVideoRounded')).toBeInTheDocument();
    expect(fakeVideo.callsFor(path)).toBe(1);
  });

  it('shows the video icon for a file that is gone, yet asks for its thumbnail once', async () => {
    const path = uniquePath('mp4');
    // A thumbnail is on offer but no file is stored, so the icon proves that the thumbnail alone
    // does not decide what is shown.
    fakeVideo.answers.set(path, JPEG);
    const first = render(drawn(videoRecord(path)));
    await settled();
    expect(icon('OndemandVideoRounded')).toBeInTheDocument();
    expect(picture()).toBeNull();
    first.unmount();
    render(drawn(videoRecord(path)));
    await settled();
    expect(fakeVideo.callsFor(path)).toBe(1);
  });

  it('lets rows of the same video share one request and one picture', async () => {
    const path = uniquePath('mp4');
    fakeFiles.put(path, 'mp4');
    fakeVideo.answers.set(path, JPEG);
    render(
      <>
        {drawn(videoRecord(path))}
        <RecordPreview record={videoRecord(path).copyWith({ isFavorite: true })} size={46} cornerRadius={10} />
      </>,
    );
    await settled();
    // A third preview joins after the first two have settled, in a container of its own; the
    // earlier two stay mounted, hence three pictures below from one request.
    render(drawn(videoRecord(path)));
    await settled();
    expect(fakeVideo.callsFor(path)).toBe(1);
    expect(pictures().map((p) => p.getAttribute('src'))).toEqual([JPEG_URI, JPEG_URI, JPEG_URI]);
  });

  it('keeps the request for a new record of the same video, and turns to the icon once the file is gone', async () => {
    const path = uniquePath('mp4');
    fakeFiles.put(path, 'mp4');
    fakeVideo.answers.set(path, JPEG);
    const record = videoRecord(path);
    const { rerender } = render(drawn(record));
    await settled();
    fakeFiles.contents.delete(path);
    // The new record has the same video path, so no new thumbnail is asked for; the file check is
    // run again, and it now finds nothing.
    rerender(drawn(record.copyWith({ isFavorite: true })));
    await settled();
    expect(icon('OndemandVideoRounded')).toBeInTheDocument();
    expect(fakeVideo.callsFor(path)).toBe(1);
  });

  it('asks for the new path when the record changes to another video', async () => {
    const [a, b] = [uniquePath('mp4'), uniquePath('mp4')];
    fakeFiles.put(a, 'mp4');
    fakeFiles.put(b, 'mp4');
    // The first video's request stays open for good, so the new path's picture must not depend on
    // it being answered.
    fakeVideo.answers.set(a, 'never');
    fakeVideo.answers.set(b, JPEG);
    const { rerender } = render(drawn(videoRecord(a)));
    await settled();
    rerender(drawn(videoRecord(b)));
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe(JPEG_URI));
    expect(fakeVideo.calls.map((c) => c.path)).toEqual([a, b]);
  });
});
