// Asks the H.264 encoder about the compressor's kind of configuration, away from the page.
// WebKitGTK sets GStreamer up on its first decoder question: an encoder question before that one
// takes the whole web process down, so the decoder is asked first.
const answer = (supported: boolean) => (self as unknown as { postMessage(message: boolean): void }).postMessage(supported);

async function probe(): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return false;
  await VideoDecoder.isConfigSupported({ codec: 'avc1.42001e' });
  const support = await VideoEncoder.isConfigSupported({
    codec: 'avc1.64001f',
    width: 640,
    height: 480,
    bitrate: 1_000_000,
    framerate: 24,
  });
  return support.supported === true;
}

probe().then(answer, () => answer(false));
