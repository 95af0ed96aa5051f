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
