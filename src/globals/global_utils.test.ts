/*
 * Covers the helpers that make ids, mail queries and browser launches. The first two need no
 * device, so `GlobalUtils` is built without ports there; the launch cases pass in a stub launcher
 * and look at what it was asked and how its failures end.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchMode } from '../platform/url_launcher';
import type { DevicePorts } from '../platform/platform';
import { GlobalUtils } from './global_utils';

describe('randomId', () => {
  it('always has six digits and never starts with 0', () => {
    for (let i = 0; i < 5000; i++) {
      const id = new GlobalUtils().randomId();
      expect(id).toMatch(/^[1-9][0-9]{5}$/);
    }
  });

  it('reaches both ends of 100000..999999', () => {
    const drawsAt = (value: number) => {
      const original = Math.random;
      // Replaces the global source of chance for one draw; the `finally` puts it back even if the
      // draw throws, or later tests would get the fixed value.
      Math.random = () => value;
      try {
        return new GlobalUtils().randomId();
      } finally {
        Math.random = original;
      }
    };
    expect(drawsAt(0)).toBe('100000');
    // The draw lies just below 1, so the product stays just below 900000, the floor gives 899999,
    // and adding 100000 makes 999999.
    expect(drawsAt(1 - Number.EPSILON)).toBe('999999');
  });
});

describe('encodeQueryParameters', () => {
  const utils = new GlobalUtils();

  it.each([
    [{}, ''],
    [{ subject: 'Contact' }, 'subject=Contact'],
    [{ body: 'a b:c' }, 'body=a%20b%3Ac'],
    [{ 'a&b': 'x=y?z' }, 'a%26b=x%3Dy%3Fz'],
    [
      { subject: 'Întrebare', body: 'rând 1\nrând 2' },
      'subject=%C3%8Entrebare&body=r%C3%A2nd%201%0Ar%C3%A2nd%202',
    ],
    [{ keep: "-_.!~*'()" }, "keep=-_.!~*'()"],
    [{ z: '1', a: '2', m: '3' }, 'z=1&a=2&m=3'],
  ])('%j gives %s', (entries, query) => {
    // Keys and values are both escaped, so an & or = inside them cannot split a pair. A space
    // becomes %20 rather than +, and non-ASCII letters become their UTF-8 bytes: Î is %C3%8E.
    expect(utils.encodeQueryParameters(entries)).toBe(query);
  });

  // A plain object would list the keys 1 and 2 before `subject`, whatever the order they were
  // written in.
  it('keeps the insertion order of a Map, integer-like keys included', () => {
    const entries = new Map([
      ['subject', 'Contact'],
      ['2', 'b'],
      ['1', 'a'],
    ]);
    expect(utils.encodeQueryParameters(entries)).toBe('subject=Contact&2=b&1=a');
  });
});

describe('launchInBrowser', () => {
  // The cast lets a stub with the launcher alone stand for all device ports, so a case that
  // reaches another port would fail.
  const withLauncher = (launch: (url: string, mode?: LaunchMode) => Promise<boolean>) =>
    new GlobalUtils({ urlLauncher: { canLaunch: async () => true, launch } } as unknown as DevicePorts);

  it('asks for an external application, never the in-app view', async () => {
    const calls: [string, LaunchMode | undefined][] = [];
    const utils = withLauncher(async (url, mode) => {
      calls.push([url, mode]);
      return true;
    });
    await utils.launchInBrowser('https://example.org/a?b=c');
    expect(calls).toEqual([['https://example.org/a?b=c', 'externalApplication']]);
  });

  // Two kinds of refusal end the same way: a launch answering false, whose result is not looked
  // at, and one that throws, which is caught and passed to the debug log.
  it('completes quietly when the platform cannot open the link', async () => {
    const refusing = withLauncher(async () => false);
    await expect(refusing.launchInBrowser('https://example.org')).resolves.toBeUndefined();
    const failing = withLauncher(async () => {
      throw new Error('no browser');
    });
    await expect(failing.launchInBrowser('https://example.org')).resolves.toBeUndefined();
  });
});
