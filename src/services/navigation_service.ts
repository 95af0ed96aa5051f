import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DataRouter, Location, RouterState } from 'react-router';
import { debugLog } from '@/debug_log';
import { initialLocation, nameForPath, pathForName, type RouteName } from './route_names';
import type { ScreenViewObserver } from './analytics_service';
import { useServices } from './app_services';
import type { DialogStore } from './dialog_store';

/**
 * The page stack on top of the browser history. Route pages are history entries of the router;
 * a plain page (pushPage) and a back guard (useSystemBack) are extra entries on the same path
 * whose location state lists the layers shown there, so the system back closes them one at a
 * time. A `go` rewinds every entry of the app first, so there is nothing to go back to.
 */

type Layer =
  | { readonly kind: 'page'; readonly element: ReactNode }
  | { readonly kind: 'guard'; readonly onBack: () => void };

interface LayerState {
  readonly layers?: readonly string[];
  /** The route page was put on top of another one, so back returns to that. */
  readonly pushed?: boolean;
}

function layersOf(location: Location): readonly string[] {
  return (location.state as LayerState | null)?.layers ?? [];
}

function historyIndex(): number {
  return (window.history.state as { idx?: number } | null)?.idx ?? 0;
}

function hrefOf(location: Location): string {
  return location.pathname + location.search + location.hash;
}

/** The name of the full page on top at this location; plain pages and dialogs have none. */
function topPageName(location: Location): string | null {
  return layersOf(location).length > 0 ? null : nameForPath(location.pathname);
}

/** Whether this route page lies on another page of the app rather than at the bottom of the stack. */
export function isPushedPage(location: Location): boolean {
  return (location.state as LayerState | null)?.pushed === true;
}

/**
 * Before the router reads the address: an ordinary launch opens the splash screen, and layers
 * remembered by the browser from an earlier run are gone with that run.
 */
export function prepareLaunchLocation(): void {
  const { pathname, search, hash } = window.location;
  const target = initialLocation(pathname);
  const href = target === pathname ? pathname + search + hash : target;
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.replaceState({ ...state, usr: null }, '', href);
}

/** The app's one navigation object, made with the router it drives. */
export class Navigation {
  private readonly liveLayers = new Map<string, Layer>();
  private shown: Location;
  private queue: Promise<void> = Promise.resolve();
  private silentPops = 0;
  private popWaiters: Array<() => void> = [];
  private nextLayerId = 0;

  constructor(
    private readonly router: DataRouter,
    private readonly screenViews: ScreenViewObserver,
    private readonly dialogs: DialogStore,
  ) {
    this.shown = router.state.location;
    router.subscribe((state) => this.onRouterState(state));
    screenViews.screenView(topPageName(this.shown));
  }

  /** Replaces the whole page stack by the named route's page; throws for an unknown name. */
  go(name: RouteName): void {
    const path = pathForName(name);
    // Dialogs and sheets belong to the stack that is being replaced.
    this.dialogs.closeAllOverlays();
    this.enqueue(async () => {
      const current = this.router.state.location;
      const steps = historyIndex();
      if (steps === 0 && layersOf(current).length === 0 && hrefOf(current) === path) return;
      if (steps > 0) await this.silentBack(steps);
      for (const [id, layer] of this.liveLayers) if (layer.kind === 'page') this.liveLayers.delete(id);
      await this.router.navigate(path, { replace: true });
      // Dialogs still open keep catching the back action on the new page.
      for (const id of this.liveLayers.keys()) await this.pushLayerEntry(id);
    });
  }

  /** Puts the named route's page on top; the back action returns to the page below. */
  pushNamed(name: RouteName): void {
    const path = pathForName(name);
    this.enqueue(async () => {
      await this.router.navigate(path, { state: { pushed: true } satisfies LayerState });
    });
  }

  /** Shows a plain page without a path on top of the current one. */
  pushPage(element: ReactNode): void {
    const id = `page-${this.nextLayerId++}`;
    this.liveLayers.set(id, { kind: 'page', element });
    this.enqueue(() => this.pushLayerEntry(id));
  }

  /** Closes the plain page on top, as the back action would. */
  popPage(): void {
    this.enqueue(async () => {
      const top = layersOf(this.router.state.location).at(-1);
      if (top === undefined || this.liveLayers.get(top)?.kind !== 'page') return;
      const landed = this.nextPop();
      window.history.back();
      await landed;
    });
  }

  /** The plain pages shown at this location, bottom first. */
  plainPagesAt(location: Location): Array<{ readonly id: string; readonly element: ReactNode }> {
    return layersOf(location).flatMap((id) => {
      const layer = this.liveLayers.get(id);
      return layer?.kind === 'page' ? [{ id, element: layer.element }] : [];
    });
  }

  /** While armed, the system back calls onBack instead of navigating; answers the guard's id. */
  armGuard(onBack: () => void): string {
    const id = `guard-${this.nextLayerId++}`;
    this.liveLayers.set(id, { kind: 'guard', onBack });
    this.enqueue(() => this.pushLayerEntry(id));
    return id;
  }

  disarmGuard(id: string): void {
    if (!this.liveLayers.delete(id)) return;
    this.enqueue(async () => {
      // Only the top entry can be taken away; a guard below it is stepped over later.
      if (layersOf(this.router.state.location).at(-1) === id) await this.silentBack(1);
    });
  }

  /** Navigation steps run one after the other: each may wait for the browser to move. */
  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => debugLog(`Navigation: ${String(error)}`));
  }

  private nextPop(): Promise<void> {
    return new Promise((resolve) => this.popWaiters.push(resolve));
  }

  /** Moves back without any page reacting, e.g. to take a closed dialog's entry away. */
  private async silentBack(steps: number): Promise<void> {
    this.silentPops += 1;
    const landed = this.nextPop();
    window.history.go(-steps);
    await landed;
  }

  private async pushLayerEntry(id: string): Promise<void> {
    if (!this.liveLayers.has(id)) return;
    const current = this.router.state.location;
    const state: LayerState = { layers: [...layersOf(current), id] };
    await this.router.navigate(hrefOf(current), { state });
  }

  private onPop(previous: Location, location: Location): void {
    const after = layersOf(location);
    const removed = layersOf(previous).filter((id) => !after.includes(id));
    const closedGuards: Array<() => void> = [];
    for (const id of removed) {
      const layer = this.liveLayers.get(id);
      this.liveLayers.delete(id);
      if (layer?.kind === 'guard') closedGuards.push(layer.onBack);
    }
    const top = after.at(-1);
    if (top !== undefined && !this.liveLayers.has(top)) {
      // An entry left behind by a dialog that closed itself: step over it.
      this.enqueue(() => this.silentBack(1));
      return;
    }
    if (closedGuards.length === 0) this.screenViews.screenView(topPageName(location));
    for (const onBack of closedGuards.reverse()) onBack();
  }

  private onRouterState(state: RouterState): void {
    if (state.navigation.state !== 'idle' || state.location.key === this.shown.key) return;
    const previous = this.shown;
    this.shown = state.location;
    if (state.historyAction === 'POP') {
      const waiters = this.popWaiters;
      this.popWaiters = [];
      if (this.silentPops > 0) this.silentPops -= 1;
      else this.onPop(previous, state.location);
      for (const resolve of waiters) resolve();
      return;
    }
    this.screenViews.screenView(topPageName(state.location));
  }
}

/** While active, the system back action calls onBack instead of navigating. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const { navigation } = useServices();
  const latest = useRef(onBack);
  const [round, setRound] = useState(0);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const id = navigation.armGuard(() => {
      // A new round re-arms the guard when the view stays active after onBack.
      setRound((value) => value + 1);
      latest.current();
    });
    return () => navigation.disarmGuard(id);
  }, [active, round, navigation]);
}
