import type { OverlayEntry } from './dialog_store';
import { closeOverlay } from './dialog_store';

const marker = 'qorOverlay';

/**
 * Gives every open dialog and sheet an entry of its own in the browser history (same address,
 * the router's state kept), so that the system back lands on it instead of leaving the page.
 * The back then closes the top overlay, or is swallowed when that overlay must stay.
 */
export class OverlayHistory {
  private readonly pushed: number[] = [];
  private ignoredPops = 0;
  private pendingBack = 0;
  private current: readonly OverlayEntry[] = [];

  constructor(private readonly win: Window) {}

  attach(): () => void {
    // Capture on window runs before the router's own listener, which must not see these pops.
    this.win.addEventListener('popstate', this.onPop, { capture: true });
    return () => this.win.removeEventListener('popstate', this.onPop, { capture: true });
  }

  /** Called with the overlays after every change. */
  sync(entries: readonly OverlayEntry[]): void {
    this.current = entries;
    const open = new Set(entries.filter((e) => e.open).map((e) => e.id));
    for (let i = this.pushed.length - 1; i >= 0; i--) {
      const id = this.pushed[i]!;
      if (open.has(id)) continue;
      this.pushed.splice(i, 1);
      const reason = entries.find((e) => e.id === id)?.closedBy;
      // A back already removed its entry; a new page stack has left it behind harmlessly.
      if (reason !== 'back' && reason !== 'navigation') this.pendingBack++;
    }
    for (const entry of entries) {
      if (entry.open && !this.pushed.includes(entry.id)) {
        this.push(entry.id);
        this.pushed.push(entry.id);
      }
    }
    if (this.pendingBack > 0) queueMicrotask(this.flushBack);
  }

  private push(id: number): void {
    const state: unknown = this.win.history.state;
    const base = state && typeof state === 'object' ? state : {};
    this.win.history.pushState({ ...base, [marker]: id }, '');
  }

  private readonly flushBack = () => {
    if (this.pendingBack === 0) return;
    const steps = this.pendingBack;
    this.pendingBack = 0;
    this.ignoredPops++;
    this.win.history.go(-steps);
  };

  private readonly onPop = (event: PopStateEvent) => {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      event.stopImmediatePropagation();
      return;
    }
    const topId = this.pushed[this.pushed.length - 1];
    if (topId === undefined) return;
    event.stopImmediatePropagation();
    const top = this.current.find((e) => e.id === topId);
    if (top?.closeOnBack) {
      this.pushed.pop();
      closeOverlay(topId, 'back');
    } else {
      this.push(topId);
    }
  };
}
