import { renderToString } from 'react-dom/server';
import { createMemoryRouter } from 'react-router';
import { AppRoot } from './app/my_app_initializer';
import type { Platform } from './platform/platform';
import { appRoutes } from './router/router';

/**
 * Drawing a page reaches no port: the app's effects, where ports are used, do not run on the
 * server. Any use still made fails loudly, except the screen view the navigation records as it
 * is made, which the real app sends once it runs.
 */
const drawingPlatform = new Proxy({} as Platform, {
  get(_, port) {
    if (port === 'analytics') return { logEvent: () => Promise.resolve() };
    throw new Error(`The ${String(port)} port was used while drawing a page at build time`);
  },
});

/**
 * The signed-out entry page as the app draws it at `path`, for the build to write into the HTML:
 * the phone paints it before any script has arrived, and the app then hydrates it. Emotion, with
 * no document to insert into, writes the styles the page uses inline beside its elements.
 */
export function renderPage(path: string): string {
  const router = createMemoryRouter(appRoutes(), { initialEntries: [path] });
  return renderToString(<AppRoot platform={drawingPlatform} router={router} />);
}
