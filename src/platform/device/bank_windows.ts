import type { BankWindowPort } from '../bank_window';

/** Browser tabs; in the Android shell the web view opens them the same way. */
export function createBankWindows(): BankWindowPort {
  return {
    open() {
      const tab = window.open('', '_blank');
      // The opener link stays: without it the app could no longer close a tab gone cross-origin.
      if (tab === null) return null;
      return {
        show: (url) => tab.location.replace(url),
        get closed() {
          return tab.closed;
        },
        close: () => tab.close(),
      };
    },
  };
}
