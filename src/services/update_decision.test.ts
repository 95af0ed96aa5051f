/*
 * Checks the update decision and the version comparison under it as pure functions: versions,
 * remembered choices and the clock are all passed in. The table rows follow the order of the
 * checks, where a newer store version comes first, then the minimum, then the ignored version and
 * the time since the last prompt.
 */
import { describe, expect, test } from 'vitest';
import { compareVersions, decideUpdatePrompt, promptIntervalMs } from './update_decision';

/**
 * A fixed clock lets the rows hit the interval's edge: 86,399,999 ms since the last prompt still
 * hides it, 86,400,000 ms shows it.
 */
const now = 1_800_000_000_000;

function listing(version: string, minimumVersion: string | null = null) {
  return { version, minimumVersion, releaseNotes: null, storeUrl: 'https://example.com/store' };
}

describe('decideUpdatePrompt', () => {
  test.each([
    { why: 'the store has the same version', store: '1.0.0', installed: '1.0.0', show: null },
    { why: 'the store is older', store: '0.9.9', installed: '1.0.0', show: null },
    { why: 'a newer version, never prompted', store: '1.0.1', installed: '1.0.0', show: 'optional' },
    { why: 'numbers compare as numbers', store: '1.10.0', installed: '1.9.0', show: 'optional' },
    { why: 'not older by text order', store: '1.9.0', installed: '1.10.0', show: null },
    { why: 'a store version that is no version', store: 'beta', installed: '1.0.0', show: null },
    {
      why: 'ignored version',
      store: '2.0.0',
      installed: '1.0.0',
      ignored: '2.0.0',
      show: null,
    },
    {
      why: 'an older version was ignored',
      store: '2.0.1',
      installed: '1.0.0',
      ignored: '2.0.0',
      show: 'optional',
    },
    {
      why: 'prompted less than a day ago',
      store: '2.0.0',
      installed: '1.0.0',
      last: now - promptIntervalMs + 1,
      show: null,
    },
    {
      why: 'prompted exactly a day ago',
      store: '2.0.0',
      installed: '1.0.0',
      last: now - promptIntervalMs,
      show: 'optional',
    },
    {
      why: 'below the minimum, even when ignored and just prompted',
      store: '2.0.0',
      installed: '1.0.0',
      minimum: '1.5.0',
      ignored: '2.0.0',
      last: now,
      show: 'required',
    },
    {
      why: 'at the minimum is not below it',
      store: '2.0.0',
      installed: '1.5.0',
      minimum: '1.5.0',
      show: 'optional',
    },
    {
      why: 'below the minimum but the store is not newer',
      store: '1.0.0',
      installed: '1.0.0',
      minimum: '1.5.0',
      show: null,
    },
  ])('$why → $show', ({ store, installed, minimum, ignored, last, show }) => {
    // Fields a row leaves out become null, meaning no minimum, nothing ignored or never prompted.
    const plan = decideUpdatePrompt(
      listing(store, minimum ?? null),
      installed,
      { ignoredVersion: ignored ?? null, lastPromptMs: last ?? null },
      now,
    );
    // Folds the plan into one word, so a row tells no dialog from an optional or a required one.
    expect(plan === null ? null : plan.required ? 'required' : 'optional').toBe(show);
  });
});

describe('compareVersions', () => {
  // Missing parts count as zero and build suffixes are dropped; 2 sorts before 10 because parts
  // compare as numbers.
  test.each([
    { a: '1.2', b: '1.2.0', order: 0 },
    { a: '2.0.0', b: '10.0.0', order: -1 },
    { a: '1.0.0+build.7', b: '1.0.0', order: 0 },
    { a: 'v1.2.3', b: '1.2.2', order: 1 },
  ])('$a against $b is $order', ({ a, b, order }) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
