/*
 * Logs how WebKit's viewport, pixel ratio and a 390 px media query respond to three GDK text
 * scales, with a fresh driver for each.
 */
import { startWebKitDriver } from './webkit_driver';
for (const s of ['1.2', '1.5', '2']) {
const wk = await startWebKitDriver({ GDK_DPI_SCALE: s });
const d = await wk.session();
try {
  // The second width grows with the scale: 468, 585 and 780.
  for (const w of [300, 390 * Number(s)]) {
    await d.manage().window().setRect({ width: Math.round(w), height: 1000 });
    console.log(s, w, (await d.manage().window().getRect()).width, await d.executeScript('return [innerWidth, innerHeight, devicePixelRatio, matchMedia("(max-width: 390px)").matches]'));
  }
} finally { await d.quit(); await wk.close(); }
}
