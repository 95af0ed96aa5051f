/*
 * Opens /login in a fresh phone context and measures either its largest paint, on a slowed link
 * and CPU, or the scripts it fetches, at full speed. For the paint, a script injected into the
 * page records each new candidate on the window, and a loop in Node polls that field until it
 * stops changing. Each measurement closes its own context, while the browser stays the caller's.
 */
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { sleep, within } from './lib/clock';
import { gzipSize, type Bundle } from './login_bundle';

/** A slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (in bytes per second). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  connectionType: 'cellular4g',
} as const;
const CPU_SLOWDOWN = 4;
/** The page has settled when no larger paint has come for this long. */
const QUIET_MS = 2_000;
/**
 * Bounds each wait separately: the navigation, the settling of the paint and the reading of the
 * script bodies.
 */
const PAGE_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    /**
     * Undefined until the first paint entry arrives, which the polling loop takes as nothing
     * painted yet.
     */
    __benchLcp?: { time: number; element: string };
  }
}

/**
 * Playwright sends this function to the page as source text, so it can use only browser globals
 * and nothing from this module's scope.
 */
function watchLargestPaint(): void {
  new PerformanceObserver((list) => {
    const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
    const last = entries[entries.length - 1];
    if (!last) return;
    const element = last.element;
    window.__benchLcp = {
      time: last.startTime,
      element: element
        ? `${element.tagName.toLowerCase()} "${(element.textContent ?? '').slice(0, 30)}"`
        : '?',
    };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * The result is the page's own time of the paint, so the quiet wait and the polling delay are not
 * part of it: a paint at 1,800 ms is returned as 1,800 although the loop needs about two seconds
 * more to accept it.
 */
async function settledLargestPaint(page: Page): Promise<{ time: number; element: string }> {
  let last: { time: number; element: string } | undefined;
  let quietSince = Date.now();
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const current = await page.evaluate(() => window.__benchLcp);
    // A new start time marks a larger paint and restarts the quiet period.
    if (current && current.time !== last?.time) {
      last = current;
      quietSince = Date.now();
    }
    if (last && Date.now() - quietSince >= QUIET_MS) return last;
    await sleep(200);
  }
  throw new Error(last ? 'The largest paint kept changing' : 'No largest contentful paint was reported');
}

/** Largest contentful paint of /login on a cold profile, with a slowed CPU and network. */
export async function loginPaintMs(
  browser: Browser,
  baseUrl: string,
): Promise<{ ms: number; element: string }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Has to be registered before goto, since init scripts run only in documents created
    // afterwards.
    await page.addInitScript(watchLargestPaint);
    await page.goto(`${baseUrl}/login`, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
    const paint = await settledLargestPaint(page);
    return { ms: paint.time, element: paint.element };
  } finally {
    await context.close();
  }
}

/** Every script the page fetches while /login opens and settles, with its gzip size. */
export async function scriptsLoadedByLogin(browser: Browser, baseUrl: string): Promise<Bundle> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The event handler cannot be awaited, so each body read is collected here and awaited
    // together once the page is idle.
    const pending: Promise<{ file: string; gzip: number }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || !response.ok()) return;
      pending.push(
        response
          .body()
          .then((body) => ({ file: new URL(response.url()).pathname.slice(1), gzip: gzipSize(body) })),
      );
    });
    await page.goto(`${baseUrl}/login`, { waitUntil: 'networkidle', timeout: PAGE_TIMEOUT_MS });
    // Lazy chunks asked for after the first idle moment still count.
    await sleep(1_000);
    await page.waitForLoadState('networkidle');
    const scripts = await within(Promise.all(pending), PAGE_TIMEOUT_MS, 'Reading the script bodies');
    return {
      files: scripts.map((script) => script.file).sort(),
      gzipBytes: scripts.reduce((sum, script) => sum + script.gzip, 0),
    };
  } finally {
    await context.close();
  }
}
