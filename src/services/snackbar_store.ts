import type { ReactNode } from 'react';

export interface ShownSnack {
  id: number;
  background: string;
  icon: ReactNode;
  text: string;
  durationMs: number;
  /** The path of the page it is for, when that page is still to come; else the page shown. */
  forPath?: string;
}

const defaultDurationMs = 4000;

/** The app's one snack bar: a new one replaces the one shown, nothing queues. */
export class SnackbarHelper {
  private shown: ShownSnack | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Serves failures too: red background and an error icon. */
  showSuccessSnackbar(
    background: string,
    icon: ReactNode,
    text: string,
    durationMs = defaultDurationMs,
    forPath?: string,
  ): void {
    this.publish({ id: this.nextId++, background, icon, text, durationMs, forPath });
  }

  hide(): void {
    this.publish(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ShownSnack | null => this.shown;

  private publish(next: ShownSnack | null): void {
    this.shown = next;
    for (const listener of this.listeners) listener();
  }
}
