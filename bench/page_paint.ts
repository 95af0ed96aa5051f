import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { sleep, within } from './lib/clock';

/** A slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (in bytes per second). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  connectionType: 'cellular4g',
} as const;
/** A mid-range phone's CPU, as a slowdown of this machine's. */
export const CPU_SLOWDOWN = 4;
/** The page has settled when no larger paint has come for this long. */
const QUIET_MS = 2_000;
const PAGE_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    __benchLcp?: { time: number; element: string };
  }
}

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

async function settledLargestPaint(page: Page): Promise<{ time: number; element: string }> {
  let last: { time: number; element: string } | undefined;
  let quietSince = Date.now();
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const current = await page.evaluate(() => window.__benchLcp);
    if (current && current.time !== last?.time) {
      last = current;
      quietSince = Date.now();
    }
    if (last && Date.now() - quietSince >= QUIET_MS) return last;
    await sleep(200);
  }
  throw new Error(last ? 'The largest paint kept changing' : 'No largest contentful paint was reported');
}

/** Gzip at the highest level, as a static host would precompress the files. */
function gzipSize(bytes: Buffer): number {
  return zlib.gzipSync(bytes, { level: 9 }).length;
}

/** A customer's kept session, as the app leaves it in the page's storage. */
export interface KeptSession {
  readonly origin: string;
  readonly token: string;
}

/**
 * Largest contentful paint of `url` on a cold profile (empty cache), with a slowed CPU and
 * network; with `session`, the page opens signed in, as a returning customer's would.
 */
export async function largestPaintMs(
  browser: Browser,
  url: string,
  session?: KeptSession,
): Promise<{ ms: number; element: string }> {
  const context = await phoneContext(
    browser,
    session && {
      cookies: [],
      origins: [{ origin: session.origin, localStorage: [{ name: 'qor.session', value: session.token }] }],
    },
  );
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchLargestPaint);
    await page.goto(url, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
    const paint = await settledLargestPaint(page);
    return { ms: paint.time, element: paint.element };
  } finally {
    await context.close();
  }
}

export interface SentBytes {
  /** Every script file, sorted. */
  readonly files: readonly string[];
  /** The scripts' bodies as they came over the wire, in the encoding the backend chose. */
  readonly scriptBytesSent: number;
  readonly encodings: readonly string[];
  /** The same scripts, gzipped at level 9, as a host without brotli would send them. */
  readonly scriptGzipBytes: number;
  /** The page's own HTML as it came over the wire. */
  readonly htmlBytesSent: number;
}

/** What the page fetches while /login opens and settles: its scripts and its HTML, as sent. */
export async function bytesSentForLogin(browser: Browser, baseUrl: string): Promise<SentBytes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const kinds = new Map<string, { url: string; type: string; encoding: string; headerBytes: number }>();
    const sent = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => {
      kinds.set(event.requestId, {
        url: event.response.url,
        type: event.type,
        encoding: String(event.response.headers['content-encoding'] ?? 'identity'),
        headerBytes: event.response.encodedDataLength,
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId);
      if (kind) sent.set(event.requestId, event.encodedDataLength - kind.headerBytes);
    });
    const bodies: Promise<{ file: string; gzip: number }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || !response.ok()) return;
      bodies.push(
        response
          .body()
          .then((body) => ({ file: new URL(response.url()).pathname.slice(1), gzip: gzipSize(body) })),
      );
    });
    await page.goto(`${baseUrl}/login`, { waitUntil: 'networkidle', timeout: PAGE_TIMEOUT_MS });
    // Lazy chunks asked for after the first idle moment still count.
    await sleep(1_000);
    await page.waitForLoadState('networkidle');
    const scripts = await within(Promise.all(bodies), PAGE_TIMEOUT_MS, 'Reading the script bodies');
    let scriptBytesSent = 0;
    let htmlBytesSent = 0;
    const encodings = new Set<string>();
    for (const [requestId, bytes] of sent) {
      const kind = kinds.get(requestId)!;
      if (kind.type === 'Script') {
        scriptBytesSent += bytes;
        encodings.add(kind.encoding);
      } else if (kind.type === 'Document') htmlBytesSent += bytes;
    }
    return {
      files: scripts.map((script) => script.file).sort(),
      scriptBytesSent,
      encodings: [...encodings].sort(),
      scriptGzipBytes: scripts.reduce((sum, script) => sum + script.gzip, 0),
      htmlBytesSent,
    };
  } finally {
    await context.close();
  }
}
