/*
 * Opens the built app in WebKit at phone size against a fake model service, then logs the window
 * measures, storage support and first text, and saves a screenshot. The servers and the driver
 * must be up before the page loads, and are closed at the end even if a step throws.
 */
import { viteBuild } from '../harness/vite_build';
import { startAppServer } from '../harness/app_server';
import { FakeModelService } from '../fake_model_service';
import { startWebKitDriver } from '../webkit/webkit_driver';
import { existsSync, writeFileSync } from 'node:fs';
const fakePort = 47011;
const dir = '/tmp/wk29/dist';
// The service address is fixed at build time, so the port is a constant; an existing build is
// reused as it is.
if (!existsSync(dir + '/index.html')) await viteBuild(dir, { env: { VITE_CONFIG_SERVER_BASE_URL: `http://127.0.0.1:${fakePort}`, VITE_MODEL_SERVICE_BASE_URL: `http://127.0.0.1:${fakePort}` } });
const app = await startAppServer(dir);
const fake = await FakeModelService.start(fakePort);
const wk = await startWebKitDriver();
const d = await wk.session();
try {
  await d.manage().window().setRect({ width: 390, height: 844 });
  await d.get(app.url + '/');
  await new Promise(r => setTimeout(r, 4000));
  console.log(await d.executeScript('return [innerWidth, innerHeight, outerWidth, outerHeight, devicePixelRatio, typeof navigator.storage?.getDirectory, localStorage.getItem("vantrel-file-store"), document.body.innerText.slice(0,200)]'));
  writeFileSync('/tmp/wk29/shot1.png', Buffer.from(await d.takeScreenshot(), 'base64'));
} finally {
  await d.quit(); await wk.close(); await fake.close(); await app.close();
}
