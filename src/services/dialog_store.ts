import type { ReactNode } from 'react';

export type CloseOverlay = () => void;

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  dismissible: boolean;
  /** The system back closes it; otherwise back is swallowed while it is shown. */
  closeOnBack: boolean;
  /** The name assistive technology gives the dialog, when its title does not. */
  label?: string;
}

export interface OverlayEntry extends DialogOptions {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay) => ReactNode;
  /** False while the exit animation runs. */
  readonly open: boolean;
  readonly close: CloseOverlay;
}

/** The dialogs and sheets shown over the pages, bottom first; the dialog host draws them. */
export class DialogStore {
  private entries: readonly OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, () => void>();

  /**
   * Shows a modal dialog; `render` gives the dialog's inside (title, content, actions) and gets the
   * function that closes it. Completes when the dialog has closed, however that happened.
   */
  showDialog(render: (close: CloseOverlay) => ReactNode, options: DialogOptions): Promise<void> {
    return this.openOverlay('dialog', render, options);
  }

  /** A sheet from the bottom edge; a tap outside or the system back closes it. */
  showModalBottomSheet(render: (close: CloseOverlay) => ReactNode, label?: string): Promise<void> {
    return this.openOverlay('sheet', render, { dismissible: true, closeOnBack: true, label });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly OverlayEntry[] => this.entries;

  closeOverlay(id: number): void {
    if (!this.entries.some((e) => e.id === id && e.open)) return;
    this.publish(this.entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    this.resolvers.get(id)?.();
    this.resolvers.delete(id);
  }

  /** For when the whole page stack is replaced: nothing should stay over the new page. */
  closeAllOverlays(): void {
    for (const entry of this.entries) this.closeOverlay(entry.id);
  }

  /** Drops a closed overlay once its exit animation has run. */
  removeOverlay(id: number): void {
    if (this.entries.some((e) => e.id === id && !e.open))
      this.publish(this.entries.filter((e) => e.id !== id));
  }

  /** Completes when the overlay has closed, however that happened. */
  private openOverlay(
    kind: OverlayEntry['kind'],
    render: OverlayEntry['render'],
    options: DialogOptions,
  ): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.resolvers.set(id, resolve);
      const close = () => this.closeOverlay(id);
      this.publish([...this.entries, { id, kind, render, ...options, open: true, close }]);
    });
  }

  private publish(next: readonly OverlayEntry[]): void {
    this.entries = next;
    for (const listener of this.listeners) listener();
  }
}
