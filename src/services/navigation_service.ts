import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DataRouter, Location, RouterState } from 'react-router';
import { debugLog } from '../helpers/debug_log';
import { initialLocation, nameForPath, pathForName } from '../router/route_names';
import { AnalyticsService } from './analytics_service';
import { closeAllOverlays } from './dialog_store';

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
}

const liveLayers = new Map<string, Layer>();
let router: DataRouter | null = null;
let shown: Location | null = null;
let queue: Promise<void> = Promise.resolve();
let silentPops = 0;
let popWaiters: Array<() => void> = [];
let nextLayerId = 0;

function layersOf(location: Location): readonly string[] {
  return (location.state as LayerState | null)?.layers ?? [];
}

function historyIndex(): number {
  return (window.history.state as { idx?: number } | null)?.idx ?? 0;
}

function hrefOf(location: Location): string {
  return location.pathname + location.search + location.hash;
}

function requireRouter(): DataRouter {
  if (!router) throw new Error('The router has not been made yet');
  return router;
}

/** The name of the full page on top at this location; plain pages and dialogs have none. */
function topPageName(location: Location): string | null {
  return layersOf(location).length > 0 ? null : nameForPath(location.pathname);
}

/** Navigation steps run one after the other: each may wait for the browser to move. */
function enqueue(step: () => Promise<void>): void {
  queue = queue.then(step).catch((error: unknown) => debugLog(`Navigation: ${String(error)}`));
}

function nextPop(): Promise<void> {
  return new Promise((resolve) => popWaiters.push(resolve));
}

/** Moves back without any page reacting, e.g. to take a closed dialog's entry away. */
async function silentBack(steps: number): Promise<void> {
  silentPops += 1;
  const landed = nextPop();
  window.history.go(-steps);
  await landed;
}

async function pushLayerEntry(id: string): Promise<void> {
  if (!liveLayers.has(id)) return;
  const current = requireRouter().state.location;
  const state: LayerState = { layers: [...layersOf(current), id] };
  await requireRouter().navigate(hrefOf(current), { state });
}

function onPop(previous: Location, location: Location): void {
  const after = layersOf(location);
  const removed = layersOf(previous).filter((id) => !after.includes(id));
  const closedGuards: Array<() => void> = [];
  for (const id of removed) {
    const layer = liveLayers.get(id);
    liveLayers.delete(id);
    if (layer?.kind === 'guard') closedGuards.push(layer.onBack);
  }
  const top = after.at(-1);
  if (top !== undefined && !liveLayers.has(top)) {
    // An entry left behind by a dialog that closed itself: step over it.
    enqueue(() => silentBack(1));
    return;
  }
  if (closedGuards.length === 0) AnalyticsService.observer.screenView(topPageName(location));
  for (const onBack of closedGuards.reverse()) onBack();
}

function onRouterState(state: RouterState): void {
  if (state.navigation.state !== 'idle' || !shown || state.location.key === shown.key) return;
  const previous = shown;
  shown = state.location;
  if (state.historyAction === 'POP') {
    const waiters = popWaiters;
    popWaiters = [];
    if (silentPops > 0) silentPops -= 1;
    else onPop(previous, state.location);
    for (const resolve of waiters) resolve();
    return;
  }
  AnalyticsService.observer.screenView(topPageName(state.location));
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

/** Called once by the router module right after the router is made. */
export function attachRouter(created: DataRouter): void {
  router = created;
  shown = created.state.location;
  created.subscribe(onRouterState);
  AnalyticsService.observer.screenView(topPageName(shown));
}

/** Replaces the whole page stack by the page of this path. */
export function go(path: string): void {
  // Dialogs and sheets belong to the stack that is being replaced.
  closeAllOverlays();
  enqueue(async () => {
    const active = requireRouter();
    const current = active.state.location;
    const steps = historyIndex();
    if (steps === 0 && layersOf(current).length === 0 && hrefOf(current) === path) return;
    if (steps > 0) await silentBack(steps);
    for (const [id, layer] of liveLayers) if (layer.kind === 'page') liveLayers.delete(id);
    await active.navigate(path, { replace: true });
    // Dialogs still open keep catching the back action on the new page.
    for (const id of liveLayers.keys()) await pushLayerEntry(id);
  });
}

/** Throws for an unknown name, before anything navigates. */
export function goNamed(name: string): void {
  go(pathForName(name));
}

/** Puts the named route's page on top; the back action returns to the page below. */
export function pushNamed(name: string): void {
  const path = pathForName(name);
  enqueue(async () => {
    await requireRouter().navigate(path);
  });
}

/** Shows a plain page without a path on top of the current one. */
export function pushPage(element: ReactNode): void {
  const id = `page-${nextLayerId++}`;
  liveLayers.set(id, { kind: 'page', element });
  enqueue(() => pushLayerEntry(id));
}

/** Closes the plain page on top, as the back action would. */
export function popPage(): void {
  enqueue(async () => {
    const top = layersOf(requireRouter().state.location).at(-1);
    if (top === undefined || liveLayers.get(top)?.kind !== 'page') return;
    const landed = nextPop();
    window.history.back();
    await landed;
  });
}

/** The plain pages shown at this location, bottom first. */
export function plainPagesAt(
  location: Location,
): Array<{ readonly id: string; readonly element: ReactNode }> {
  return layersOf(location).flatMap((id) => {
    const layer = liveLayers.get(id);
    return layer?.kind === 'page' ? [{ id, element: layer.element }] : [];
  });
}

function armGuard(onBack: () => void): string {
  const id = `guard-${nextLayerId++}`;
  liveLayers.set(id, { kind: 'guard', onBack });
  enqueue(() => pushLayerEntry(id));
  return id;
}

function disarmGuard(id: string): void {
  if (!liveLayers.delete(id)) return;
  enqueue(async () => {
    // Only the top entry can be taken away; a guard below it is stepped over later.
    if (layersOf(requireRouter().state.location).at(-1) === id) await silentBack(1);
  });
}

/** While active, the system back action calls onBack instead of navigating. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  const [round, setRound] = useState(0);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const id = armGuard(() => {
      // A new round re-arms the guard when the view stays active after onBack.
      setRound((value) => value + 1);
      latest.current();
    });
    return () => disarmGuard(id);
  }, [active, round]);
}
