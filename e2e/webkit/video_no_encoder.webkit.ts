// In WebKit without an H.264 encoder (GStreamer's encoders ranked out of reach): a clip within
// the upload limit is still taken, one over it is refused at pick time.
import { expect, it } from 'vitest';
import { seedPreferences, webkitJourneys } from './journey';
import { grownClip, smallClip } from './media_files';

const journey = webkitJourneys({ GST_PLUGIN_FEATURE_RANK: 'x264enc:NONE,openh264enc:NONE,vah264enc:NONE,vah264lpenc:NONE' });
const maxUploadBytes = 7 * 1024 * 1024;

it('without an encoder, a clip over 7 MiB is refused at pick time and a small one is taken', async () => {
  const { page } = journey;
  await seedPreferences(journey, { privacy_accepted: true });
  await page.goto(journey.url());
  await page.tap('视频反推提示词');
  await page.waitForText('选择视频');
  await page.pick('选择视频', grownClip(maxUploadBytes + 1));
  await page.waitForNotice('当前设备无法压缩视频，请选择 7 MB 以内的视频');
  expect(await page.text()).not.toContain('已选择：');
  await page.shot('video-refused');
  await page.pick('选择视频', smallClip());
  await page.waitForText('已选择：');
});
