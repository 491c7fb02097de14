/*
 * Drives the video-to-prompt page of the app in Chromium, from picking a clip to the request sent
 * and the record kept. H.264 clips are encoded once in the browser before the tests and shared by
 * them through `clips`; one more comes from a fixture file. A pick ends in acceptance or a
 * message, and a start is judged by the video bytes found in the fake service's recorded request.
 * Helper pages with mediabunny loaded make clips and inspect files apart from the page under test.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import type * as Mediabunny from 'mediabunny';
import { appUrl, blankPath, expect, readPreference, type RecordedRequest, screenSettled, test, writePreferences } from './harness/fixtures';

/**
 * Has the fields Playwright's `setFiles` takes for an in-memory file, so a clip can be handed over
 * without touching the disk.
 */
interface Clip {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

interface ClipShape {
  name: string;
  seconds: number;
  width: number;
  height: number;
  fps: number;
  bitrate: number;
  /** Opacity of fresh noise in each frame: the larger, the more bits the clip takes. */
  grain: number;
}

/**
 * 7 × 1024 × 1024 bytes. The limit itself is still allowed: a sent video may be exactly this long,
 * while the padded clip is one byte longer.
 */
const maxUploadBytes = 7340032;

/**
 * Each plan sits on a chosen side of a limit. `long` lasts 31 s, just past the 30 s allowed;
 * `large` is short enough, but 8 s at 10 Mbit/s is about 10,000,000 bytes, over the upload limit.
 * Its grain gives the encoder enough detail to really spend that bit rate.
 */
const clipPlans = {
  short: { name: '家庭旅行_海边日落_第一天傍晚_最终剪辑版.mp4', seconds: 5, width: 320, height: 180, fps: 15, bitrate: 300_000, grain: 0 },
  long: { name: 'long.mp4', seconds: 31, width: 160, height: 90, fps: 10, bitrate: 100_000, grain: 0 },
  large: { name: 'large.mp4', seconds: 8, width: 1280, height: 720, fps: 30, bitrate: 10_000_000, grain: 0.08 },
} satisfies Record<string, ClipShape>;

/** Opens a page on the app's origin without the app, with mediabunny loaded as a global. */
async function mediaPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  // Navigation comes before the script tag, because loading a new document would drop the global
  // that the script sets.
  await page.goto(appUrl() + blankPath);
  await page.addScriptTag({ path: 'node_modules/mediabunny/dist/bundles/mediabunny.min.cjs' });
  return page;
}

/** H.264 MP4 clips encoded in the browser from canvas frames: moving shapes, optionally grainy. */
async function makeClips(browser: Browser): Promise<Record<keyof typeof clipPlans, Clip>> {
  const page = await mediaPage(browser);
  try {
    // This callback runs in the page and can't see the variables of this module, so the plans go
    // in as an argument and the library is read from the global; the import at the top gives types
    // only.
    const encoded = await page.evaluate(async (list) => {
      const M = (globalThis as unknown as { Mediabunny: typeof Mediabunny }).Mediabunny;
      const out: string[] = [];
      for (const clipPlan of list) {
        const canvas = new OffscreenCanvas(clipPlan.width, clipPlan.height);
        const context = canvas.getContext('2d')!;
        const noise = context.createImageData(clipPlan.width, clipPlan.height);
        const target = new M.BufferTarget();
        const output = new M.Output({ format: new M.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
        const source = new M.CanvasSource(canvas, { codec: 'avc', quality: new M.Quality({ bitrate: clipPlan.bitrate }) });
        output.addVideoTrack(source, { frameRate: clipPlan.fps });
        await output.start();
        // Frame times start at 0 and the last frame ends at the planned length: `short` has 5 × 15
        // = 75 frames, the last at 74/15 s and lasting 1/15 s.
        for (let frame = 0; frame < clipPlan.seconds * clipPlan.fps; frame++) {
          const t = frame / clipPlan.fps;
          context.globalAlpha = 1;
          context.fillStyle = `hsl(${(t * 40) % 360} 70% 45%)`;
          context.fillRect(0, 0, clipPlan.width, clipPlan.height);
          context.fillStyle = '#F0C419';
          context.beginPath();
          context.arc(((Math.sin(t) + 1) / 2) * clipPlan.width, clipPlan.height / 2, clipPlan.height / 4, 0, Math.PI * 2);
          context.fill();
          if (clipPlan.grain > 0) {
            for (let i = 0; i < noise.data.length; i += 4) {
              const v = Math.random() * 255;
              // One random value goes to red, green and blue, so the noise is grey. Alpha for
              // `large` is 0.08 × 255 = 20.4, stored as 20.
              noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = v;
              noise.data[i + 3] = clipPlan.grain * 255;
            }
            // `putImageData` would replace the pixels, alpha included, and wipe out the shapes.
            // Drawing the noise as a bitmap blends it over them instead.
            const layer = await createImageBitmap(noise);
            context.drawImage(layer, 0, 0);
            layer.close();
          }
          // Awaited before the next frame is drawn: the source reads the same canvas each time,
          // and the wait also lets a busy encoder catch up.
          await source.add(t, 1 / clipPlan.fps);
        }
        await output.finalize();
        const bytes = new Uint8Array(target.buffer!);
        let binary = '';
        // The bytes become text in pieces of 8192, since spreading a clip of several megabytes
        // into one call would exceed the engine's limit on arguments.
        for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
        out.push(btoa(binary));
      }
      return out;
    }, Object.values(clipPlans));
    // `encoded` is in the order of `Object.values(clipPlans)`, which is also the order of
    // `Object.keys`, so the index pairs each key with its own bytes.
    const clips = Object.keys(clipPlans).map((key, index) => {
      const clipPlan = clipPlans[key as keyof typeof clipPlans];
      return [key, { name: clipPlan.name, mimeType: 'video/mp4', buffer: Buffer.from(encoded[index], 'base64') }];
    });
    return Object.fromEntries(clips) as Record<keyof typeof clipPlans, Clip>;
  } finally {
    await page.close();
  }
}

/** What mediabunny reads from an MP4: its tracks' codecs and its duration. */
async function probe(browser: Browser, bytes: Buffer): Promise<{ codecs: (string | null)[]; duration: number }> {
  const page = await mediaPage(browser);
  try {
    return await page.evaluate(async (base64) => {
      const M = (globalThis as unknown as { Mediabunny: typeof Mediabunny }).Mediabunny;
      const binary = atob(base64);
      const data = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      // Only MP4 is accepted here, so a video sent in another container makes the probe fail
      // rather than return a result.
      const input = new M.Input({ source: new M.BufferSource(data), formats: [M.MP4] });
      const tracks = await input.getTracks();
      return { codecs: await Promise.all(tracks.map((t) => t.getCodec())), duration: await input.computeDuration() };
    }, bytes.toString('base64'));
  } finally {
    await page.close();
  }
}

/** Whether this Chromium decodes the video track of a file, as the app checks it at pick time. */
async function decodable(browser: Browser, bytes: Buffer): Promise<boolean> {
  const page = await mediaPage(browser);
  try {
    return await page.evaluate(async (base64) => {
      const M = (globalThis as unknown as { Mediabunny: typeof Mediabunny }).Mediabunny;
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const input = new M.Input({ source: new M.BufferSource(data), formats: M.ALL_FORMATS });
      const track = await input.getPrimaryVideoTrack();
      // A file without a video track also gives false, without asking for a decoder.
      return track !== null && (await track.canDecode());
    }, bytes.toString('base64'));
  } finally {
    await page.close();
  }
}

/** The clip of e2e/fixtures, made by scripts/make_undecodable_clip.ts: HEVC (or MPEG-4 Part 2). */
const undecodableClip: Clip = {
  name: 'iphone.mp4',
  mimeType: 'video/mp4',
  buffer: readFileSync(new URL('./fixtures/undecodable.mp4', import.meta.url)),
};

/** The same clip grown past the upload limit by a trailing MP4 "free" box, which readers skip. */
function paddedPastLimit(clip: Clip): Clip {
  // Sized so that the whole file is exactly one byte over the limit: a clip of 1,000,000 bytes
  // gets 6,340,033 bytes of padding. The clip has to be smaller than the limit by enough to leave
  // room for the 8-byte box header.
  const padding = Buffer.alloc(maxUploadBytes + 1 - clip.buffer.length);
  // An MP4 box opens with its size as a 32-bit big-endian number, header included, followed by
  // four characters of type. A wrong size would make readers look for the next box in the wrong
  // place.
  padding.writeUInt32BE(padding.length, 0);
  padding.write('free', 4, 'latin1');
  return { ...clip, name: 'iphone_long.mp4', buffer: Buffer.concat([clip.buffer, padding]) };
}

let clips: Record<keyof typeof clipPlans, Clip>;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  clips = await makeClips(browser);
  // Guards the compression test: a clip that came out under the limit would give it nothing to
  // compress.
  expect(clips.large.buffer.length).toBeGreaterThan(maxUploadBytes);
});

async function openVideoPage(page: Page): Promise<void> {
  // Written before the app is opened, so the consent is already there when it starts.
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /视频反推提示词/ }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: '视频反推提示词' })).toBeVisible();
}

async function pickClip(page: Page, clip: Clip): Promise<void> {
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择视频' }).click();
  await (await chooser).setFiles(clip);
  // Returns once the button is no longer busy, whether the clip was taken or refused; the caller
  // checks which.
  await expect(page.getByRole('button', { name: '选择视频' })).toHaveAttribute('aria-busy', 'false');
}

/** The video sent in a chat request, as bytes. */
function sentVideo(request: RecordedRequest): Buffer {
  const body = request.json() as { messages: { content: { type: string; video_url?: { url: string } }[] }[] };
  // The parts are looked up in the second message. A request without a video part makes this
  // throw, which fails the test.
  const url = body.messages[1].content.find((part) => part.type === 'video_url')!.video_url!.url;
  expect(url.startsWith('data:video/mp4;base64,')).toBe(true);
  return Buffer.from(url.slice('data:video/mp4;base64,'.length), 'base64');
}


/** The names of the files in the store's media folder (the picked files' copies). */
function storedMedia(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Called without `create`, so it rejects if the folder doesn't exist yet; call this after a
    // pick.
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
    const names: string[] = [];
    for await (const name of (media as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

async function expectDecoded(image: ReturnType<Page['getByRole']>): Promise<void> {
  await expect(image).toBeVisible();
  // An image element can be visible with a broken or unfinished source. Its natural width stays 0
  // until a picture has loaded, hence the polling.
  await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test('a short video shows its first frame and is sent as picked', async ({ page, fake, shot }) => {
  await openVideoPage(page);
  await pickClip(page, clips.short);
  // The name it had on the phone, not the stored copy's; then duration and size.
  const chosen = page.getByText(/^已选择：/);
  await expect(chosen).toHaveText(`已选择：${clips.short.name}`);
  const bytes = clips.short.buffer.length;
  // Mirrors the size label the page is expected to show: under 0.1 MB in whole KB, else in MB with
  // one decimal. 60,000 bytes give "59 KB" and 150,000 give "0.1 MB".
  const size = bytes < 0.1 * 1048576 ? `${Math.round(bytes / 1024)} KB` : `${(Math.round((bytes / 1048576) * 10) / 10).toFixed(1)} MB`;
  await expect(page.getByText(new RegExp(`^0:0\\d · ${size.replace('.', '\\.')}$`))).toBeVisible();
  await expectDecoded(page.getByRole('img', { name: '所选视频的预览图' }));
  await shot('video_reverse_page');
  // Too long for a phone's line: cut in its middle, its end and extension still shown.
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 844 });
    // Scroll width beyond client width is text that doesn't fit. The first span must overflow and
    // the second must not, so the cut falls between the two.
    const [head, tail] = await chosen.locator('span').evaluateAll((spans) => spans.map((span) => span.scrollWidth - span.clientWidth));
    expect([head > 0, tail], `the name's cut at ${width} px`).toEqual([true, 0]);
    await expect(chosen.locator('span').last()).toHaveText('终剪辑版.mp4');
  }

  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  expect(fake.chatRequests).toHaveLength(1);
  expect(sentVideo(fake.chatRequests[0]).equals(clips.short.buffer)).toBe(true);
  await expectDecoded(page.getByRole('region', { name: '视频预览' }).getByRole('img'));
  await screenSettled(page);
  await shot('video_reverse_result');
});

test('a video longer than 30 seconds is refused', async ({ page, fake, shot }) => {
  await openVideoPage(page);
  await pickClip(page, clips.long);
  await expect(page.getByText('请选择小于30秒的视频')).toBeVisible();
  await expect(page.getByText(/^已选择：/)).toHaveCount(0);
  await expect(page.getByText('点击选择视频')).toBeVisible();
  await shot('video_reverse_refused');
  expect(fake.chatRequests).toHaveLength(0);
});

test('a large video is compressed under the limit; the record keeps the picked file', async ({ browser, page, fake, shot }) => {
  test.setTimeout(180_000);
  await openVideoPage(page);
  await pickClip(page, clips.large);
  await expect(page.getByText(/^已选择：/)).toHaveText('已选择：large.mp4');
  // Read before compression starts, so the record can later be compared with the copy of the
  // picked file.
  const [storedName] = await storedMedia(page);
  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('progressbar', { name: '视频压缩进度' })).toBeVisible();
  await expect(page.getByText('正在压缩视频（第 1 次尝试）')).toBeVisible();
  // One bar: the compression's, in place of the one that only runs.
  await expect(page.getByRole('dialog', { name: '正在分析视频' }).getByRole('progressbar')).toHaveCount(1);
  await shot('video_reverse_compressing');
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible({ timeout: 120_000 });

  expect(fake.chatRequests).toHaveLength(1);
  const sent = sentVideo(fake.chatRequests[0]);
  expect(sent.length).toBeLessThanOrEqual(maxUploadBytes);
  const received = await probe(browser, sent);
  expect(received.codecs).toEqual(['avc']);
  // With 0 digits the tolerance is half a second: 7.6 s would pass for 8 s, 8.6 s would not.
  expect(received.duration).toBeCloseTo(clipPlans.large.seconds, 0);

  // Polled because the record may be written after the result heading appears. A missing
  // preference or an empty list gives undefined, and the poll tries again.
  await expect
    .poll(async () => {
      const text = await readPreference(page, 'generation_records_v1');
      return typeof text === 'string' ? (JSON.parse(text) as { videoPath: string }[])[0]?.videoPath : undefined;
    })
    .toBe(`/media/${storedName}`);

  // After the reload the page's memory is gone, so the preview and playback below have to come
  // from what was stored.
  await page.reload();
  await page.getByTestId('record-tile').filter({ hasText: '视频反推任务' }).click();
  const preview = page.getByRole('region', { name: '视频预览' });
  await expect(preview.getByRole('button', { name: '播放视频' })).toBeVisible();
  await expectDecoded(preview.getByRole('img'));
  await preview.getByRole('button', { name: '播放视频' }).click();
  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await expect(page.getByText(/^\d\d:\d\d \/ 00:08$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await screenSettled(page);
  await shot('video_playback');
});

test('a video this browser cannot decode goes as picked, or is refused over the limit', async ({ browser, page, fake, shot }) => {
  // Without this precondition, a Chromium that can decode the fixture would fail further down with
  // a less telling message.
  expect(await decodable(browser, undecodableClip.buffer), 'the fixture must be a codec this Chromium cannot decode').toBe(false);
  await openVideoPage(page);
  await pickClip(page, clips.short);
  const earlier = await page.getByText(/^已选择：/).textContent();

  // A refused pick must leave the earlier choice in place, both its name and its preview, which is
  // why a good clip was picked first.
  await pickClip(page, paddedPastLimit(undecodableClip));
  await expect(page.getByText('此视频的编码格式无法在本机压缩，请选择 H.264 (MP4) 格式的视频')).toBeVisible();
  await expect(page.getByText(/^已选择：/)).toHaveText(earlier!);
  await expectDecoded(page.getByRole('img', { name: '所选视频的预览图' }));

  await pickClip(page, undecodableClip);
  await expect(page.getByText('无法预览，将按原文件上传')).toBeVisible();
  await expect(page.getByText(/^已选择：/)).not.toHaveText(earlier!);
  await expect(page.getByRole('img', { name: '所选视频的预览图' })).toHaveCount(0);
  await shot('video_reverse_undecodable');

  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  expect(fake.chatRequests).toHaveLength(1);
  expect(sentVideo(fake.chatRequests[0]).equals(undecodableClip.buffer)).toBe(true);
});

test('on a slow first visit, the first pick of a good clip is accepted', async ({ page }) => {
  test.setTimeout(90_000);
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await expect(page.getByRole('button', { name: /视频反推提示词/ })).toBeVisible();
  // From here every file of the app takes 5 s to arrive: the video page, then its video code.
  await page.route('**/assets/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    // A delayed request can outlive its page; `continue` then rejects, and the catch keeps that
    // from failing the run.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: /视频反推提示词/ }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: '视频反推提示词' })).toBeVisible({ timeout: 30_000 });
  // The steps of `pickClip` are repeated here without its busy check, and the wait for the chosen
  // name gets 30 s to cover the delayed files.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择视频' }).click();
  await (await chooser).setFiles(clips.short);
  await expect(page.getByText(/^已选择：/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('无法读取视频时长，请重新选择')).toHaveCount(0);
  await expectDecoded(page.getByRole('img', { name: '所选视频的预览图' }));
});
