import type { ReactNode } from 'react';
import { createBrowserRouter, RouterProvider, type DataRouter, type RouteObject } from 'react-router';
import type { Platform } from '@/platform/platform';
import { AppServicesProvider, type AppServices } from '../app_services';
import { createAppServices } from '../create_app_services';

/** For a view that reaches no port: only screen views may be reported, and they go nowhere. */
const noPlatform = new Proxy({} as Platform, {
  get(_target, port) {
    if (port === 'analytics') return { logEvent: async () => undefined };
    throw new Error(`The view used the ${String(port)} port, but the test gave it no platform`);
  },
});

export interface TestApp {
  readonly router: DataRouter;
  readonly services: AppServices;
  /** The routed pages with `children` (hosts, a view under test) beside them, inside the services. */
  readonly ui: (children?: ReactNode) => ReactNode;
}

/** A component test's own services, over its own router and, when the view needs one, a platform. */
export function testApp(
  routes: RouteObject[] = [{ path: '*', Component: () => null }],
  platform: Platform = noPlatform,
): TestApp {
  const router = createBrowserRouter(routes);
  const services = createAppServices(platform, router);
  const ui = (children?: ReactNode) => (
    <AppServicesProvider services={services}>
      <RouterProvider router={router} />
      {children}
    </AppServicesProvider>
  );
  return { router, services, ui };
}
