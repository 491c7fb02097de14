import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { files } from '../../platform/files';
import { video, type ThumbnailOptions, type VideoFacility } from '../../platform/video';
import { idlePlayerState, videoPlayers } from '../../platform/video_player';
import { FakeFiles } from '../../testing/fake_files';
import { fakeVideoFacility } from '../../testing/fake_video';
import { renderApp } from '../../testing/render_app';
import { VideoReverseResultPage } from './video_reverse_result_page';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const VIDEO = '/media/v.mp4';

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

function setUp({ stored, thumbnail }: { stored: boolean; thumbnail: () => Promise<Uint8Array | null> }) {
  const asked: [string, ThumbnailOptions][] = [];
  const opened: string[] = [];
  restores.push(files.install(new FakeFiles(stored ? { [VIDEO]: 'mp4' } : {})));
  const facility: VideoFacility = fakeVideoFacility({
    thumbnail: (path, options) => {
      asked.push([path, options]);
      return thumbnail();
    },
    compress: () => Promise.resolve(null),
  });
  restores.push(video.install(facility));
  restores.push(
    videoPlayers.install({
      open: (path) => {
        opened.push(path);
        return {
          initialize: () => new Promise<void>(() => {}),
          play: () => Promise.resolve(),
          pause: () => {},
          seekTo: () => {},
          getState: () => idlePlayerState,
          subscribe: () => () => {},
          attachView: () => () => {},
          release: () => {},
        };
      },
    }),
  );
  return { asked, opened };
}

const preview = () => screen.getByRole('region', { name: '视频预览' });

describe('VideoReverseResultPage preview', () => {
  it('makes its own thumbnail from the first frame, then shows it with the play overlay; a tap opens the player', async () => {
    const { asked, opened } = setUp({ stored: true, thumbnail: () => Promise.resolve(JPEG) });
    const app = renderApp(<VideoReverseResultPage result={{}} videoPath={VIDEO} popToRootOnBack={false} />);
    expect(within(preview()).getByText('暂无可用预览图')).toBeInTheDocument();

    const button = await within(preview()).findByRole('button', { name: '播放视频' });
    expect(asked).toEqual([[VIDEO, { atMs: 0, format: 'jpeg', maxWidth: 640, quality: 80 }]]);
    expect(within(preview()).getByRole('img', { name: '视频预览图' }).getAttribute('src')).toBe('data:image/jpeg;base64,/9j/2Q==');
    expect(within(preview()).getByTestId('play-overlay')).toBeInTheDocument();
    expect(within(preview()).getByText('点击预览图播放视频')).toBeInTheDocument();

    await userEvent.click(button);
    expect(await screen.findByRole('heading', { name: '视频播放' })).toBeInTheDocument();
    expect(app.navigation.stack.depth).toBe(2);
    expect(opened).toEqual([VIDEO]);
  });

  it('uses a given thumbnail as it is and asks for none', async () => {
    const { asked } = setUp({ stored: true, thumbnail: () => Promise.resolve(JPEG) });
    renderApp(<VideoReverseResultPage result={{}} thumbnailBytes={new Uint8Array([1, 2, 3])} videoPath={VIDEO} popToRootOnBack />);
    expect(within(preview()).getByRole('img', { name: '视频预览图' }).getAttribute('src')).toBe('data:image/jpeg;base64,AQID');
    await within(preview()).findByRole('button', { name: '播放视频' });
    expect(asked).toEqual([]);
  });

  it('a missing video file shows the given thumbnail without overlay, tap or hint', async () => {
    const { opened } = setUp({ stored: false, thumbnail: () => Promise.resolve(JPEG) });
    renderApp(<VideoReverseResultPage result={{}} thumbnailBytes={JPEG} videoPath={VIDEO} popToRootOnBack={false} />);
    const picture = within(preview()).getByRole('img', { name: '视频预览图' });
    await act(async () => {
      // Let the store's existence answer arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(within(preview()).queryByRole('button')).not.toBeInTheDocument();
    expect(within(preview()).queryByTestId('play-overlay')).not.toBeInTheDocument();
    expect(screen.queryByText('点击预览图播放视频')).not.toBeInTheDocument();
    await userEvent.click(picture);
    expect(opened).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('decode failed'))],
    ['gives nothing', () => Promise.resolve(null)],
  ])('when the thumbnail generator %s the box keeps "暂无可用预览图" and only the hint says the video is there', async (_how, thumbnail) => {
    const { asked } = setUp({ stored: true, thumbnail });
    renderApp(<VideoReverseResultPage result={{}} videoPath={VIDEO} popToRootOnBack={false} />);
    expect(await within(preview()).findByText('点击预览图播放视频')).toBeInTheDocument();
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(within(preview()).getByText('暂无可用预览图')).toBeInTheDocument();
    expect(within(preview()).queryByRole('button')).not.toBeInTheDocument();
  });

  it('without a video path asks for no thumbnail', () => {
    const { asked } = setUp({ stored: true, thumbnail: () => Promise.resolve(JPEG) });
    renderApp(<VideoReverseResultPage result={{}} popToRootOnBack={false} />);
    expect(within(preview()).getByText('暂无可用预览图')).toBeInTheDocument();
    expect(asked).toEqual([]);
  });
});
