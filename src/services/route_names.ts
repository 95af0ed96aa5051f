/** Every page of the app with its route name; the router and the navigation calls share it. */
export const routeTable = [
  { path: '/splash', name: 'splash' },
  { path: '/login', name: 'login' },
  { path: '/', name: 'home' },
  { path: '/history', name: 'history' },
  { path: '/raport', name: 'raport' },
  { path: '/user', name: 'user' },
  { path: '/notificari', name: 'notiflist' },
] as const;

export type RouteName = (typeof routeTable)[number]['name'];

/** Throws for a name the table does not have (one cast from elsewhere), before anything navigates. */
export function pathForName(name: RouteName): string {
  const route = routeTable.find((entry) => entry.name === name);
  if (!route) throw new Error(`No route is named "${name}"`);
  return route.path;
}

/** The route name of a path, or null for a path that no route matches. */
export function nameForPath(pathname: string): RouteName | null {
  return routeTable.find((entry) => entry.path === pathname)?.name ?? null;
}

/**
 * Where the app opens: an ordinary launch (empty path or "/") starts at the splash screen; any
 * other launch path is kept as it is.
 */
export function initialLocation(launchPath: string): string {
  return launchPath === '' || launchPath === '/' ? '/splash' : launchPath;
}
