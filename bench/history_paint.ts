import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import type { Write } from '../server/context';
import type { DocumentData } from '../src/protocol/store_value';
import { cardHolder, signUpCustomer, type Customer } from '../testing/customers';
import { BENCH_LIMITS } from './lib/limits';
import { phoneContext } from './browser';
import { onCleanup } from './lib/cleanup';
import { sleep } from './lib/clock';
import { CPU_SLOWDOWN } from './page_paint';

const ORDERS = 10_000;
/** The orders' query answer is far larger than any other message the page receives. */
const LARGE_MESSAGE_CHARS = 100_000;
/** A brisk fling: this many pixels a frame, for this many frames. */
const SCROLL_PX_PER_FRAME = 60;
const SCROLL_FRAMES = 300;
/**
 * Frames come every 16.7 ms; one that comes later than this missed its slot. The margin keeps
 * the timer's own jitter from counting as a missed frame.
 */
export const LATE_FRAME_MS = 16.7 * 1.25;
const PAGE_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    __benchHistory?: { snapshotAt: number | null; cardAt: number | null; paintedAt: number | null };
  }
}

/**
 * Runs in the page before its own scripts: notes when the big query answer arrives on the live
 * socket (before the app's handler sees it) and when the first order card has been painted.
 */
function watchHistory(threshold: number): void {
  const marks = {
    snapshotAt: null as number | null,
    cardAt: null as number | null,
    paintedAt: null as number | null,
  };
  window.__benchHistory = marks;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        if (marks.snapshotAt === null && typeof event.data === 'string' && event.data.length > threshold) {
          marks.snapshotAt = performance.now();
        }
      });
    }
  };
  const observer = new MutationObserver(() => {
    if (marks.snapshotAt === null || !document.querySelector('[data-testid="order-card"]')) return;
    observer.disconnect();
    marks.cardAt = performance.now();
    // The frame that shows the card is painted after this callback; the next task runs after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** Two top-ups and a pump fuelling, over and over, one a minute up to now. */
function orders(customer: Customer): { writes: Write[]; balance: number } {
  const now = Date.now();
  let balance = 0;
  const writes = Array.from({ length: ORDERS }, (_, index): Write => {
    const topUp = index % 3 !== 2;
    const amount = topUp ? 10_000 : 4_000;
    const bonus = topUp ? 0 : 40;
    const rest = balance;
    balance = topUp ? rest + amount : rest - amount + bonus;
    const id = `bench-${String(index).padStart(5, '0')}`;
    const created = now - (ORDERS - index) * 60_000;
    const data: DocumentData = {
      id,
      uid: customer.uid,
      type: topUp,
      amount,
      bonus,
      rest,
      sold: balance,
      created,
    };
    if (!topUp) Object.assign(data, { quantity: 550, station: 'Brașov Nord', product: 'Motorină' });
    return { kind: 'set', path: `orders-uta/${id}`, data };
  });
  return { writes, balance };
}

export interface HistoryBackend {
  readonly backend: TestBackend;
  readonly customer: Customer;
}

/** The default build on a fresh backend, with one customer holding 10,000 orders. */
export async function seedHistory(staticDir: string): Promise<HistoryBackend> {
  const backend = await startTestBackend({ staticDir, limits: BENCH_LIMITS });
  onCleanup(() => backend.stop());
  const customer = await signUpCustomer(backend.url, 'istoric@example.com');
  const { writes, balance } = orders(customer);
  backend.context.documents.commit([
    { kind: 'set', path: `users/${customer.uid}`, data: cardHolder(customer, balance) },
    ...writes,
  ]);
  return { backend, customer };
}

async function signInInPage(page: Page, url: string, customer: Customer): Promise<void> {
  await page.goto(`${url}/login`, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
  await page.evaluate(async ({ email, password }) => {
    const response = await fetch('/api/auth/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (!response.ok) throw new Error(`Sign-in failed: ${response.status}`);
    const { token } = (await response.json()) as { token: string };
    localStorage.setItem('qor.session', token);
  }, customer);
}

export interface HistoryRun {
  readonly paintMs: number;
  /** Share of the scroll's frames that came later than `LATE_FRAME_MS` after the one before. */
  readonly lateFrames: number;
  readonly longestFrameMs: number;
  readonly mostCards: number;
  readonly scrolledToEnd: boolean;
}

/** Scrolls the list one step a frame; the interval between every two frames, and the most cards seen. */
async function flingList(
  element: HTMLElement,
  { frames, step }: { frames: number; step: number },
): Promise<{ intervals: number[]; mostCards: number }> {
  const intervals: number[] = [];
  let mostCards = 0;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  while (intervals.length < frames) {
    element.scrollTop += step;
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    intervals.push(now - last);
    last = now;
    mostCards = Math.max(mostCards, element.querySelectorAll('[data-testid="order-card"]').length);
  }
  return { intervals, mostCards };
}

/**
 * One cold opening of /history at phone CPU: snapshot to painted first card; then a fling down
 * the list, timing every frame; then a jump to the oldest order.
 */
export async function measureHistory(
  browser: Browser,
  { backend, customer }: HistoryBackend,
): Promise<HistoryRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signInInPage(page, backend.url, customer);
    await page.addInitScript(watchHistory, LARGE_MESSAGE_CHARS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${backend.url}/history`, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
    await page.waitForFunction(() => window.__benchHistory?.paintedAt != null, undefined, {
      timeout: PAGE_TIMEOUT_MS,
    });
    const marks = await page.evaluate(() => window.__benchHistory!);
    const paintMs = marks.paintedAt! - marks.snapshotAt!;

    const list = page.getByTestId('history-list');
    const fling = await list.evaluate(flingList, { frames: SCROLL_FRAMES, step: SCROLL_PX_PER_FRAME });
    const late = fling.intervals.filter((interval) => interval > LATE_FRAME_MS).length;
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await sleep(500);
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await sleep(500);
    // The oldest order, the first top-up of 100 Ron, closes the list.
    const lastCard = await page.getByTestId('order-card').last().innerText();
    return {
      paintMs,
      lateFrames: late / fling.intervals.length,
      longestFrameMs: Math.max(...fling.intervals),
      mostCards: fling.mostCards,
      scrolledToEnd: /=\s*100\s*$/.test(lastCard),
    };
  } finally {
    await context.close();
  }
}
