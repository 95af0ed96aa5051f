import { format } from 'date-fns';
import { debugLog } from '../helpers/debug_log';
import { platform } from '../platform/platform';

/** The range of a JavaScript date, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

export class GlobalUtils {
  /** Six decimal digits, never starting with 0. */
  randomId(): string {
    return String(100000 + Math.floor(Math.random() * 900000));
  }

  /** Local time as "HH:mm dd/MM/yyyy". */
  convertFullTimeStamp(ms: number): string {
    if (!(Math.abs(ms) <= MAX_TIME_MS)) throw new RangeError(`Not a representable time: ${ms} ms`);
    return format(new Date(ms), 'HH:mm dd/MM/yyyy');
  }

  /** Opens the link outside the app; a platform that cannot open it changes nothing on screen. */
  async launchInBrowser(url: string): Promise<void> {
    try {
      await platform().urlLauncher.launch(url, 'externalApplication');
    } catch (error) {
      debugLog(`launchInBrowser: ${String(error)}`);
    }
  }

  /**
   * The query of a mailto link. A Map keeps any key order; a plain object lists
   * integer-like keys first, as JavaScript orders them.
   */
  encodeQueryParameters(entries: Record<string, string> | ReadonlyMap<string, string>): string {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  }
}
