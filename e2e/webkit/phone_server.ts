// Serves the journey build for the WebKit journeys: as e2e/harness/app_server.ts does, plus a
// "phone" page on the same origin that shows the app in a frame of a phone's size. The
// MiniBrowser's window is never narrower than 447 px; the frame gives the app a 390 px viewport
// (and 320 or 360 px for the overflow checks) without zooming the page.
import type { ServerResponse } from 'node:http';
import { sendPage, startAppServer, type RunningAppServer } from '../harness/app_server';

export const phonePath = '/__e2e__/phone';

const phonePage = `<!doctype html><meta charset="utf-8"><title>phone</title>
<style>html, body { margin: 0; background: #000; } iframe { display: block; border: 0; width: 390px; height: 844px; }</style>
<iframe id="phone" title="phone"></iframe>`;

/** Lets the app's own pages sit in the phone frame: the production host forbids any frame. */
function allowSameOriginFrame(res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (status: number, headers?: Record<string, string | number>) => ServerResponse;
  (res as { writeHead: unknown }).writeHead = (status: number, headers: Record<string, string | number> = {}) => {
    const kept = { ...headers };
    delete kept['x-frame-options'];
    const policy = kept['content-security-policy'];
    if (typeof policy === 'string') kept['content-security-policy'] = policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'");
    return writeHead(status, kept);
  };
}

export function startPhoneServer(dir: string): Promise<RunningAppServer> {
  return startAppServer(dir, (path, res) => {
    if (path === phonePath) {
      sendPage(res, phonePage);
      return true;
    }
    allowSameOriginFrame(res);
    return false;
  });
}
