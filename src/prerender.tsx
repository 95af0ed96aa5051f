import { renderToString } from 'react-dom/server';
import { createMemoryRouter } from 'react-router';
import { AppRoot } from './app/my_app_initializer';
import { BrowserConnectivity } from './platform/connectivity';
import type { Platform } from './platform/platform';
import { appRoutes } from './router/router';
import { DashboardLoading, DashboardScaffold } from './screens/home/dashboard_layout';

/**
 * Drawing a page reaches no port: the app's effects, where ports are used, do not run on the
 * server. Any use still made fails loudly, except the screen view the navigation records as it
 * is made, which the real app sends once it runs, and the connectivity the offline line reads
 * (online, where there is no browser).
 */
const drawingPlatform = new Proxy({} as Platform, {
  get(_, port) {
    if (port === 'analytics') return { logEvent: () => Promise.resolve() };
    if (port === 'connectivity') return new BrowserConnectivity();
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

function DashboardFrame() {
  return (
    <DashboardScaffold>
      <DashboardLoading />
    </DashboardScaffold>
  );
}

/**
 * The dashboard as it shows while the customer's data is on its way, for a returning customer's
 * first paint: the page shows it only when a session is kept, and the app's dashboard replaces it.
 */
export function renderSignedInFrame(): string {
  const router = createMemoryRouter([{ path: '/', Component: DashboardFrame }], { initialEntries: ['/'] });
  return renderToString(<AppRoot platform={drawingPlatform} router={router} />);
}
