/*
 * Checks the route table's lookups in both directions and the rule for the launch address. Names
 * and paths match exactly, and an unknown name throws while an unknown path gives null.
 */
import { describe, expect, test } from 'vitest';
import { initialLocation, nameForPath, pathForName, routeTable, type RouteName } from './route_names';

describe('route names', () => {
  test('every name turns into its path and back', () => {
    for (const { path, name } of routeTable) {
      expect(pathForName(name)).toBe(path);
      expect(nameForPath(path)).toBe(name);
    }
    // The literal list also fixes the order, so a route added to the table must be added here.
    expect(routeTable.map((route) => route.name)).toEqual([
      'splash',
      'login',
      'home',
      'history',
      'raport',
      'user',
      'notiflist',
    ]);
  });

  test.each(['', 'Home', 'dashboard', '/history', 'raport '])('the unknown name %j throws', (name) => {
    expect(() => pathForName(name as RouteName)).toThrow(/No route is named/);
  });

  // No prefix matching: /history/1 does not count as /history.
  test.each(['/nu-exista', '/history/1', '/History', ''])('the path %j has no name', (path) => {
    expect(nameForPath(path)).toBeNull();
  });

  test.each([
    { launch: '', opens: '/splash' },
    { launch: '/', opens: '/splash' },
    { launch: '/history', opens: '/history' },
    { launch: '/nu-exista', opens: '/nu-exista' },
    { launch: '/login', opens: '/login' },
  ])('a launch at $launch opens $opens', ({ launch, opens }) => {
    expect(initialLocation(launch)).toBe(opens);
  });
});
