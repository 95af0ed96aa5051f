/*
 * Drives the real navigation object over the browser history and checks three things after each
 * move: the text on screen, the history index, and the screen names that reach the analytics mock.
 * One app is mounted for the whole file, so the tests share its router, layers and mock. After
 * each test the stack is brought back to login at index 0 and the mock is cleared, which is the
 * state the next test starts from. Moves are queued and finish later, so a test waits for them
 * before it looks.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { AnalyticsParams } from '@/platform/analytics';
import type { Platform } from '@/platform/platform';
import { AppServicesProvider, useServices } from './app_services';
import { prepareLaunchLocation, useSystemBack, type Navigation } from './navigation_service';
import type { RouteName } from './route_names';
import { testApp, type TestApp } from './testing/test_services';

/**
 * Plain pages have no route, so the layout draws them itself after the routed page. useLocation
 * re-renders it when an entry on the same path carries different layers.
 */
function Stack() {
  const { navigation } = useServices();
  const location = useLocation();
  return (
    <>
      <Outlet />
      {navigation.plainPagesAt(location).map(({ id, element }) => (
        <div key={id}>{element}</div>
      ))}
    </>
  );
}

const page = (text: string) => () => <p>{text}</p>;
const views = vi.fn(async (_name: string, _params: AnalyticsParams) => undefined);
const platform = { analytics: { logEvent: views } } as unknown as Platform;
/** The names reported; a page without a name sends nothing. */
const sent = () => views.mock.calls.map(([, params]) => params['screen_name']);
let app: TestApp;
let navigation: Navigation;
/**
 * React Router numbers its entries in the history state; 0 is the bottom of the stack.
 */
const index = () => (window.history.state as { idx: number }).idx;

/** Waits until the queued navigation has settled on this history index. */
async function settled(expectedIndex: number) {
  await waitFor(() => expect(index()).toBe(expectedIndex));
  // The index alone can be early: go from index 2 first rewinds to 0 and only then replaces the
  // page there. The short wait lets such later steps finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function back() {
  await act(async () => window.history.back());
}

function Guarded({ onBack }: { onBack: () => void }) {
  const [active, setActive] = useState(true);
  useSystemBack(active, onBack);
  return <button onClick={() => setActive(false)}>{active ? 'guard on' : 'guard off'}</button>;
}

beforeAll(async () => {
  // Has to run before testApp, because the router reads the address when it is created.
  prepareLaunchLocation();
  app = testApp(
    [
      {
        Component: Stack,
        children: [
          { path: '/splash', Component: page('Splash') },
          { path: '/login', Component: page('Login') },
          { path: '/raport', Component: page('Raport') },
        ],
      },
    ],
    platform,
  );
  navigation = app.services.navigation;
  render(app.ui());
  await screen.findByText('Splash');
});

afterEach(async () => {
  navigation.go('login');
  await settled(0);
  // Cleared last, since the go above may itself report login.
  views.mockClear();
});

describe('navigation', () => {
  test('an ordinary launch opened the splash screen and reported it', () => {
    // Relies on being the first test: the report comes from the Navigation constructor, and the
    // first afterEach clears it.
    expect(sent()).toEqual(['splash']);
  });

  test('go replaces the stack: a pushed page and a plain page are gone, nothing to go back to', async () => {
    navigation.pushNamed('raport');
    await screen.findByText('Raport');
    navigation.pushPage(<p>Plain</p>);
    await screen.findByText('Plain');
    // Login is 0, raport 1 and the plain page 2.
    expect(index()).toBe(2);
    views.mockClear();

    navigation.go('splash');
    await screen.findByText('Splash');
    await settled(0);
    expect(screen.queryByText('Plain')).toBeNull();
    // The rewind by two entries is silent, so neither raport nor login shows up here.
    expect(sent()).toEqual(['splash']);
  });

  test('a pushed route returns to the page below on back, which is reported again', async () => {
    navigation.pushNamed('raport');
    await screen.findByText('Raport');
    await back();
    await screen.findByText('Login');
    await settled(0);
    expect(sent()).toEqual(['raport', 'login']);
  });

  test('an unknown name throws and nothing navigates', async () => {
    // The name is looked up before anything is queued, so the error reaches the caller directly.
    expect(() => navigation.pushNamed('rapoarte' as RouteName)).toThrow(/No route is named/);
    await settled(0);
    expect(sent()).toEqual([]);
  });

  test('plain pages close one at a time, by back or by popPage; only the route page below is reported', async () => {
    navigation.pushPage(<p>First</p>);
    await screen.findByText('First');
    navigation.pushPage(<p>Second</p>);
    await screen.findByText('Second');
    expect(sent()).toEqual([]);

    await back();
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
    expect(screen.getByText('First')).toBeTruthy();
    expect(sent()).toEqual([]);

    navigation.popPage();
    await waitFor(() => expect(screen.queryByText('First')).toBeNull());
    await settled(0);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(sent()).toEqual(['login']);
  });

  test('while a back guard is active, every back calls it instead of navigating', async () => {
    const onBack = vi.fn();
    navigation.pushNamed('raport');
    await screen.findByText('Raport');
    const { unmount } = render(
      <AppServicesProvider services={app.services}>
        <Guarded onBack={onBack} />
      </AppServicesProvider>,
    );
    await settled(2);
    views.mockClear();

    await back();
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    // The back dropped to index 1 and used up the guard; re-arming pushes a new entry at 2. A
    // second back before that would leave raport.
    await settled(2);
    await back();
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(2));
    await settled(2);
    expect(screen.getByText('Raport')).toBeTruthy();

    // Turned off, its entry goes and the next back leaves the page as usual.
    await act(async () => screen.getByText('guard on').click());
    // Disarming takes the guard's entry away silently, from 2 to 1, so only login is reported
    // below.
    await settled(1);
    await back();
    await screen.findByText('Login');
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(sent()).toEqual(['login']);
    unmount();
  });
});
