import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

/** The browser for the tests and benchmarks: CHROME_PATH, else `chromium` on PATH, else Debian's. */
export function chromiumExecutable(): string {
  const candidates = [
    process.env.CHROME_PATH,
    ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => dir && path.join(dir, 'chromium')),
    '/usr/bin/chromium',
  ].filter((candidate): candidate is string => Boolean(candidate));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not this one.
    }
  }
  throw new Error(
    "Chromium was not found. Install Debian's package (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.",
  );
}

/** Without these, Chromium keeps reaching for hosts this machine's closed network refuses. */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_FLAGS });
}

/** A fresh phone profile; no service worker, so every load goes to the backend. */
export const PHONE_PROFILE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block',
};
