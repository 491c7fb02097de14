// A video facility for tests: every operation fails as unused until a test gives it an answer.
import type { VideoFacility } from '../platform/video';

const unused = () => Promise.reject(new Error('not used in this test'));

/** The video code loads at once and every video decodes; the rest is left to the test. */
export function fakeVideoFacility(overrides: Partial<VideoFacility> = {}): VideoFacility {
  return {
    load: () => Promise.resolve(),
    duration: unused,
    thumbnail: unused,
    canDecode: () => Promise.resolve(true),
    compress: unused,
    ...overrides,
  };
}
