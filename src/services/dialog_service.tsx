export { DialogHost } from './dialog_host';
export { DialogStore } from './dialog_store';
export type { CloseOverlay, DialogOptions } from './dialog_store';
