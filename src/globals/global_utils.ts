import { config } from '@/config';
import { debugLog } from '@/debug_log';
import type { DevicePorts } from '@/platform/platform';

/** The range of a JavaScript date, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The launches reach the device through the ports given; the other operations need none. */
type Launchers = Pick<DevicePorts, 'urlLauncher' | 'appLauncher'>;

export class GlobalUtils {
  constructor(private readonly device?: Launchers) {}

  /** Six decimal digits, never starting with 0. */
  randomId(): string {
    return String(100000 + Math.floor(Math.random() * 900000));
  }

  /** Local time as "HH:mm dd/MM/yyyy". */
  convertFullTimeStamp(ms: number): string {
    if (!(Math.abs(ms) <= MAX_TIME_MS)) throw new RangeError(`Not a representable time: ${ms} ms`);
    const date = new Date(ms);
    const year = date.getFullYear();
    // By hand, not by a date library: a long history formats a date for every card drawn. Years
    // before the first are counted back from it, as calendars write them: 0 is 1 BC.
    const calendarYear = year > 0 ? year : 1 - year;
    return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())} ${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(calendarYear).padStart(4, '0')}`;
  }

  /** Opens the link outside the app; a platform that cannot open it changes nothing on screen. */
  async launchInBrowser(url: string): Promise<void> {
    try {
      await this.launchers().urlLauncher.launch(url, 'externalApplication');
    } catch (error) {
      debugLog(`launchInBrowser: ${String(error)}`);
    }
  }

  /** A mail to support with this query (subject, body); fails as the mail app's launch does. */
  async launchSupportMail(query: string): Promise<void> {
    await this.launchers().urlLauncher.launch(`mailto:${config.supportEmail}?${query}`);
  }

  /** Opens a link of another app's scheme; false, launching nothing, when no app handles it. */
  async launchIfHandled(link: string): Promise<boolean> {
    const { urlLauncher } = this.launchers();
    if (!(await urlLauncher.canLaunch(link))) return false;
    await urlLauncher.launch(link);
    return true;
  }

  /** Another installed app, or its store page; never fails. */
  openApp(androidAppId: string): Promise<void> {
    return this.launchers().appLauncher.openApp(androidAppId);
  }

  private launchers(): Launchers {
    if (!this.device) throw new Error('GlobalUtils was made without the device ports');
    return this.device;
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
