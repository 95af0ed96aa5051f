import { lazy, useEffect, type ComponentType } from 'react';

/**
 * A view whose code is not in the app's first script: it loads when first shown, or earlier
 * through `preload`. What a page needs only after the customer's first touch stays off the wire
 * until then.
 */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>) {
  return { View: lazy(async () => ({ default: await load() })), preload: () => void load() };
}

const firstInput = ['pointerdown', 'keydown', 'focusin'] as const;

/** Starts `preload` at the customer's first touch, key or focus, so the view is there when asked for. */
export function usePreloadOnFirstInput(preload: () => void): void {
  useEffect(() => {
    const start = () => {
      for (const type of firstInput) window.removeEventListener(type, start, true);
      preload();
    };
    for (const type of firstInput) window.addEventListener(type, start, { capture: true, passive: true });
    return () => {
      for (const type of firstInput) window.removeEventListener(type, start, true);
    };
  }, [preload]);
}
