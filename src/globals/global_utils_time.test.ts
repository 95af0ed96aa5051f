import { format } from 'date-fns';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { GlobalUtils } from './global_utils';

// Node reads TZ again whenever it changes, so each block fixes the device's zone for its cases.
const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const inZone = (zone: string, cases: [number, string][]) =>
  describe(`a device in ${zone}`, () => {
    it.each(cases)('%d ms is %s', (ms, text) => {
      process.env.TZ = zone;
      expect(new GlobalUtils().convertFullTimeStamp(ms)).toBe(text);
    });
  });

inZone('UTC', [
  [1700000000000, '22:13 14/11/2023'],
  [0, '00:00 01/01/1970'],
  [-1, '23:59 31/12/1969'],
  [1709251199999, '23:59 29/02/2024'],
  [8.64e15, '00:00 13/09/275760'],
  // Short years keep four digits; years before the first count back from it (0 is 1 BC).
  [Date.parse('0005-01-01T00:00:00Z'), '00:00 01/01/0005'],
  [Date.parse('0000-06-15T10:30:00Z'), '10:30 15/06/0001'],
  [Date.parse('-000001-03-01T00:00:00Z'), '00:00 01/03/0002'],
  [-8.64e15, '00:00 20/04/271822'],
]);

// POSIX names count the offset the other way round: Etc/GMT-2 is two hours ahead of UTC.
inZone('Etc/GMT-2', [
  [1700000000000, '00:13 15/11/2023'],
  [0, '02:00 01/01/1970'],
]);

// Bucharest follows daylight saving time: UTC+3 in summer, UTC+2 in winter.
inZone('Europe/Bucharest', [
  [Date.UTC(2024, 6, 1, 12, 5), '15:05 01/07/2024'],
  [Date.UTC(2024, 0, 1, 12, 5), '14:05 01/01/2024'],
]);

describe('times outside the calendar', () => {
  it.each([8.64e15 + 1, -8.64e15 - 1, Number.NaN, Number.POSITIVE_INFINITY])(
    '%d ms is a range error',
    (ms) => {
      expect(() => new GlobalUtils().convertFullTimeStamp(ms)).toThrow(RangeError);
    },
  );
});

/** Mostly the years written with four digits, which are formatted by hand; the rest by date-fns. */
const anyTime = fc.oneof(
  { arbitrary: fc.integer({ min: Date.UTC(999, 11, 30), max: Date.UTC(10000, 0, 2) }), weight: 4 },
  { arbitrary: fc.integer({ min: -8.64e15, max: 8.64e15 }), weight: 1 },
);

describe('any time of the calendar', () => {
  it.each(['UTC', 'Europe/Bucharest', 'America/St_Johns'])('reads as date-fns formats it, in %s', (zone) => {
    process.env.TZ = zone;
    fc.assert(
      fc.property(anyTime, (ms) => {
        expect(new GlobalUtils().convertFullTimeStamp(ms)).toBe(format(new Date(ms), 'HH:mm dd/MM/yyyy'));
      }),
      { numRuns: 500 },
    );
  });
});
