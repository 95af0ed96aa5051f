import type { ReactNode } from 'react';

export type CloseOverlay = () => void;

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  dismissible: boolean;
  /** The system back closes it; otherwise back is swallowed while it is shown. */
  closeOnBack: boolean;
}

/** How an overlay went away: the history entry it added is handled differently for each. */
export type CloseReason = 'action' | 'back' | 'navigation';

export interface OverlayEntry extends DialogOptions {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay) => ReactNode;
  readonly open: boolean;
  readonly closedBy: CloseReason | null;
  readonly close: CloseOverlay;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function overlaysSnapshot(): readonly OverlayEntry[] {
  return entries;
}

const resolvers = new Map<number, () => void>();

export function openOverlay(
  kind: OverlayEntry['kind'],
  render: OverlayEntry['render'],
  options: DialogOptions,
): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    resolvers.set(id, resolve);
    const close = () => {
      closeOverlay(id, 'action');
    };
    publish([...entries, { id, kind, render, ...options, open: true, closedBy: null, close }]);
  });
}

/** Answers whether the overlay was still open. */
export function closeOverlay(id: number, reason: CloseReason): boolean {
  const entry = entries.find((e) => e.id === id);
  if (!entry || !entry.open) return false;
  publish(entries.map((e) => (e.id === id ? { ...e, open: false, closedBy: reason } : e)));
  resolvers.get(id)?.();
  resolvers.delete(id);
  return true;
}

/** Replacing the page stack takes every dialog and sheet with it. */
export function closeAllOverlays(): void {
  for (const entry of entries) closeOverlay(entry.id, 'navigation');
}

/** Drops a closed overlay once its exit animation has run. */
export function removeOverlay(id: number): void {
  if (entries.some((e) => e.id === id && !e.open)) publish(entries.filter((e) => e.id !== id));
}
