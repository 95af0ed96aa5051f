import { useLayoutEffect } from 'react';

/** The element of the dashboard's frame that the page draws for a kept session before the app runs. */
export const DRAWN_FRAME_ID = 'drawn-frame';

/**
 * Takes the frame drawn at build time off the page once a page of the app is there to replace
 * it (the dashboard, or the sign-in page when the kept session turned out dead): the app's page
 * shows in the same frame as the drawn one goes, so neither a blank nor both are ever painted.
 */
export function useDrawnFrameHandover(): void {
  useLayoutEffect(() => {
    document.getElementById(DRAWN_FRAME_ID)?.remove();
  }, []);
}
