import { useEffect, useState, type MouseEvent } from 'react';

/** Hides the on-screen keyboard by taking the focus away from the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on the page itself, not on a field or a button, hides the keyboard. */
export function hideKeyboardOnPageTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, button, a, [role="button"]')) return;
  hideKeyboard();
}

/** The height left above the on-screen keyboard, so that a page shrinks when it opens. */
export function useVisibleHeight(): string {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  const [height, setHeight] = useState(() => viewport?.height);
  useEffect(() => {
    if (!viewport) return;
    const update = () => setHeight(viewport.height);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [viewport]);
  return height === undefined ? '100dvh' : `${height}px`;
}
