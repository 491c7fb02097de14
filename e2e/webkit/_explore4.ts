/*
 * Runs five codec support probes through one driver and prints what each answers. Every probe gets
 * its own session, so one that brings its browser down does not spoil the next. The driver's extra
 * environment comes as JSON in ENVJ, and an unset variable means no additions.
 */
import { startAppServer } from '../harness/app_server';
import { startWebKitDriver } from './webkit_driver';
const app = await startAppServer('/tmp/wk29/dist');
const wk = await startWebKitDriver(JSON.parse(process.env.ENVJ ?? '{}'));
const cfg = "{ codec: 'avc1.64001f', width: 640, height: 480, bitrate: 1000000, framerate: 24 }";
const cfg2 = "{ codec: 'avc1.42001f', width: 640, height: 480 }";
const cases: Record<string, string> = {
  workerTypeof: `return new Promise(cb => { const w = new Worker(URL.createObjectURL(new Blob(["postMessage(typeof VideoEncoder)"], {type:'text/javascript'}))); w.onmessage = e => cb(e.data); setTimeout(() => cb('timeout'), 4000); })`,
  dec: `return VideoDecoder.isConfigSupported({ codec: 'avc1.42001e' }).then(s => 'dec ' + s.supported)`,
  encBaseline: `return VideoEncoder.isConfigSupported(${cfg2}).then(s => 'main ' + s.supported)`,
  encMain: `return VideoEncoder.isConfigSupported(${cfg}).then(s => 'main ' + s.supported)`,
  workerEnc: `return new Promise(cb => { const w = new Worker(URL.createObjectURL(new Blob(["VideoEncoder.isConfigSupported(${cfg}).then(s => postMessage(String(s.supported)), e => postMessage('err ' + e))"], {type:'text/javascript'}))); w.onmessage = e => cb(e.data); w.onerror = e => cb('error'); setTimeout(() => cb('timeout'), 4000); })`,
};
for (const [name, script] of Object.entries(cases)) {
  const d = await wk.session();
  try {
    await d.get(app.url + '/__e2e__/blank');
    // WebDriver waits for a returned promise, so a case needs no callback argument.
    console.log(name, await d.executeScript(script));
  } catch (e) { console.log(name, 'ERR', String(e).slice(0, 100)); }
  // Tells a probe that merely failed from one that took the session with it: only then does this
  // trivial script fail too.
  try { await d.executeScript('return 1'); } catch (e) { console.log(name, 'after: ', String(e).slice(0, 80)); }
  await d.quit().catch(() => {});
}
await wk.close();
await app.close();
