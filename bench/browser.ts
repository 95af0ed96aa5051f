import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchChromium as launch, PHONE_PROFILE } from '../testing/chromium';
import { onCleanup } from './lib/cleanup';

export async function launchChromium(): Promise<Browser> {
  const browser = await launch();
  onCleanup(() => browser.close());
  return browser;
}

/**
 * A fresh phone-sized profile: empty cache, storage as given, no service worker (it would serve the
 * second run from its cache), and nothing but loopback reachable.
 */
export async function phoneContext(
  browser: Browser,
  storageState?: BrowserContextOptions['storageState'],
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_PROFILE, storageState });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}
