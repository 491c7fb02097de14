// Asks the H.264 encoder about the compressor's kind of configuration, away from the page: where
// the encoder's parts are missing, asking can take its thread down with it.
const answer = (supported: boolean) => (self as unknown as { postMessage(message: boolean): void }).postMessage(supported);

if (typeof VideoEncoder === 'undefined') {
  answer(false);
} else {
  VideoEncoder.isConfigSupported({ codec: 'avc1.64001f', width: 640, height: 480, bitrate: 1_000_000, framerate: 24 }).then(
    (support) => answer(support.supported === true),
    () => answer(false),
  );
}
