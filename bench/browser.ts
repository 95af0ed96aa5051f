import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { onCleanup } from './lib/cleanup';
import { chromiumExecutable } from '../e2e/chromium';

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: FLAGS,
  });
  onCleanup(() => browser.close());
  return browser;
}

/**
 * A fresh phone-sized profile: empty cache and storage, no service worker (it would serve the
 * second run from its cache), and nothing but loopback reachable.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ro-RO',
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}
