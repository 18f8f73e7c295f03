// Test pages for the in-app web page: an activity page that includes the app's bridge script,
// and a plain page without it. The bridge script is the app's own built file.
import { readFile } from 'node:fs/promises';
import { standinPath } from '../standin_paths';
import type { RouteEntry, StandinAnswer } from './route_table';

export const WEB_ACTIVITY_PAGE_PATH = '/web/activity.html';
export const WEB_PLAIN_PAGE_PATH = '/web/plain.html';
export const WEB_BRIDGE_SCRIPT_PATH = '/web_bridge/morvane_bridge.js';
/** Redirects to the activity page. */
export const WEB_REDIRECT_PAGE_PATH = '/web/redirect';

const BRIDGE_SCRIPT = standinPath('../public/web_bridge/morvane_bridge.js');

const noCache = { 'Cache-Control': 'no-cache' };

function html(title: string, head: string, body: string): StandinAnswer {
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8', ...noCache },
    text: `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>${title}</title>
    ${head}
  </head>
  <body>
    ${body}
  </body>
</html>
`,
  };
}

// Records the bridge's window events, so a test can read them from the frame.
const recorder = `<script>
  window.bridgeEvents = [];
  for (const type of ['morvane:bridge-ready', 'morvane:session-changed', 'morvane:native-page-return']) {
    window.addEventListener(type, (e) => {
      window.bridgeEvents.push({ type, detail: e.detail ?? null });
      // Kept across reloads of the frame, for the events of a document that is gone.
      const log = JSON.parse(sessionStorage.getItem('bridgeLog') || '[]');
      log.push(type);
      sessionStorage.setItem('bridgeLog', JSON.stringify(log));
    });
  }
</script>`;

export const webPageRoutes: readonly RouteEntry[] = [
  {
    method: 'GET',
    path: WEB_ACTIVITY_PAGE_PATH,
    handler: () =>
      html(
        '活动页',
        `${recorder}\n    <script src="${WEB_BRIDGE_SCRIPT_PATH}"></script>`,
        '<h1 id="heading">活动页</h1>',
      ),
  },
  {
    method: 'GET',
    path: WEB_PLAIN_PAGE_PATH,
    handler: () => html('普通页', recorder, '<h1 id="heading">普通页</h1>'),
  },
  {
    method: 'GET',
    path: WEB_REDIRECT_PAGE_PATH,
    handler: () => ({ status: 302, headers: { Location: WEB_ACTIVITY_PAGE_PATH, ...noCache } }),
  },
  {
    method: 'GET',
    path: WEB_BRIDGE_SCRIPT_PATH,
    handler: async () => ({
      headers: { 'Content-Type': 'text/javascript; charset=utf-8', ...noCache },
      bytes: await readFile(BRIDGE_SCRIPT),
    }),
  },
];
