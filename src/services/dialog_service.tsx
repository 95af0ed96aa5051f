import type { ReactNode } from 'react';
import { openOverlay, type CloseOverlay, type DialogOptions } from './dialog_store';

export { DialogHost } from './dialog_host';
export { closeAllOverlays } from './dialog_store';
export type { CloseOverlay, DialogOptions } from './dialog_store';

/**
 * Shows a modal dialog; `render` gives the dialog's inside (title, content, actions) and gets the
 * function that closes it. Completes when the dialog has closed, however that happened.
 */
export function showDialog(
  render: (close: CloseOverlay) => ReactNode,
  options: DialogOptions,
): Promise<void> {
  return openOverlay('dialog', render, options);
}

/** A sheet from the bottom edge; a tap outside or the system back closes it. */
export function showModalBottomSheet(render: (close: CloseOverlay) => ReactNode): Promise<void> {
  return openOverlay('sheet', render, { dismissible: true, closeOnBack: true });
}
