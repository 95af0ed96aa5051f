import type { ReactNode } from 'react';

export type CloseOverlay = () => void;

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  dismissible: boolean;
  /** The system back closes it; otherwise back is swallowed while it is shown. */
  closeOnBack: boolean;
}

export interface OverlayEntry extends DialogOptions {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay) => ReactNode;
  /** False while the exit animation runs. */
  readonly open: boolean;
  readonly close: CloseOverlay;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const resolvers = new Map<number, () => void>();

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

/** Completes when the overlay has closed, however that happened. */
export function openOverlay(
  kind: OverlayEntry['kind'],
  render: OverlayEntry['render'],
  options: DialogOptions,
): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    resolvers.set(id, resolve);
    publish([...entries, { id, kind, render, ...options, open: true, close: () => closeOverlay(id) }]);
  });
}

export function closeOverlay(id: number): void {
  if (!entries.some((e) => e.id === id && e.open)) return;
  publish(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
  resolvers.get(id)?.();
  resolvers.delete(id);
}

/** For when the whole page stack is replaced: nothing should stay over the new page. */
export function closeAllOverlays(): void {
  for (const entry of entries) closeOverlay(entry.id);
}

/** Drops a closed overlay once its exit animation has run. */
export function removeOverlay(id: number): void {
  if (entries.some((e) => e.id === id && !e.open)) publish(entries.filter((e) => e.id !== id));
}
