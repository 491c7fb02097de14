/*
 * Prints whether WebKit says it can encode one H.264 configuration, asked first in a worker and
 * then on the page itself. The round is made twice, with the plain environment and with four
 * GStreamer encoders ranked NONE, and each gets its own driver because the variable reaches the
 * browser only through the driver's environment. Nothing is asserted.
 */
import { startAppServer } from '../harness/app_server';
import { startWebKitDriver } from './webkit_driver';
const app = await startAppServer('/tmp/wk29/dist');
for (const env of [{}, { GST_PLUGIN_FEATURE_RANK: 'x264enc:NONE,openh264enc:NONE,vah264enc:NONE,vah264lpenc:NONE' }]) {
  const wk = await startWebKitDriver(env);
  const d = await wk.session();
  try {
    await d.get(app.url + '/__e2e__/blank');
    const cfg = "{ codec: 'avc1.64001f', width: 640, height: 480, bitrate: 1000000, framerate: 24 }";
    // The first cb call settles the script; the timer makes a silent worker report a timeout.
    const worker = await d.executeAsyncScript(`const cb = arguments[arguments.length-1];
      const src = "VideoEncoder.isConfigSupported(${cfg}).then(s => postMessage(String(s.supported)), e => postMessage('err ' + e))";
      const w = new Worker(URL.createObjectURL(new Blob([src], {type:'text/javascript'})));
      w.onmessage = e => cb('worker: ' + e.data); w.onerror = e => cb('worker error ' + e.message); setTimeout(() => cb('worker timeout'), 8000);`);
    console.log(JSON.stringify(env), worker);
    const main = await d.executeAsyncScript(`const cb = arguments[arguments.length-1]; VideoEncoder.isConfigSupported(${cfg}).then(s => cb('main: ' + s.supported), e => cb('main err ' + e)); setTimeout(() => cb('main timeout'), 8000);`);
    console.log(JSON.stringify(env), main);
    console.log(await d.executeScript('return location.href'));
  } catch (e) { console.log('ERR', String(e).slice(0, 300)); }
  finally { await d.quit().catch(() => {}); await wk.close(); }
}
await app.close();
