/*
 * Asks in a worker about decoding before encoding, with the plain environment and then with four
 * encoders ranked NONE. Only the encoder's answer is posted, while a rejection of either query
 * arrives as "err".
 */
import { startAppServer } from '../harness/app_server';
import { startWebKitDriver } from './webkit_driver';
const app = await startAppServer('/tmp/wk29/dist');
for (const env of [{}, { GST_PLUGIN_FEATURE_RANK: 'x264enc:NONE,openh264enc:NONE,vah264enc:NONE,vah264lpenc:NONE' }]) {
const wk = await startWebKitDriver(env);
const d = await wk.session();
try {
  await d.get(app.url + '/__e2e__/blank');
  const src = "VideoDecoder.isConfigSupported({ codec: 'avc1.42001e' }).then(() => VideoEncoder.isConfigSupported({ codec: 'avc1.64001f', width: 640, height: 480, bitrate: 1000000, framerate: 24 })).then(s => postMessage(String(s.supported)), e => postMessage('err ' + e))";
  // The worker source travels as a script argument, which spares its quotes; the arrow function
  // still sees the outer arguments.
  console.log(JSON.stringify(env), await d.executeScript(`return new Promise(cb => { const w = new Worker(URL.createObjectURL(new Blob([arguments[0]], {type:'text/javascript'}))); w.onmessage = e => cb(e.data); w.onerror = e => cb('error'); setTimeout(() => cb('timeout'), 4000); })`, src));
  console.log(await d.executeScript('return 1'));
} catch (e) { console.log('ERR', String(e).slice(0, 100)); }
await d.quit().catch(() => {});
await wk.close();
}
await app.close();
