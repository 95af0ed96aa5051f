import { accessSync, constants } from 'node:fs';
import path from 'node:path';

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
