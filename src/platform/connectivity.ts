import { Stream } from './stream';

/** Whether the cloud can be reached. */
export interface ConnectivityPort {
  /** The current answer at once, then every change. */
  reachability(): Stream<boolean>;
}

/** What the browser knows: its own online and offline events. */
export class BrowserConnectivity implements ConnectivityPort {
  reachability(): Stream<boolean> {
    return new Stream((sink) => {
      if (typeof window === 'undefined') {
        sink.next(true);
        return () => undefined;
      }
      const online = () => sink.next(true);
      const offline = () => sink.next(false);
      sink.next(navigator.onLine);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    });
  }
}
