/*
 * The pie's geometry is checked without a canvas: only sectors() is called, on plain share lists,
 * and its angles are compared in radians.
 */
import { describe, expect, test } from 'vitest';
import { _PieChartPainter } from './station_pie_chart';

/**
 * The amounts add up to 9000, so the exact shares are 6/9, 2/9 and 1/9; angles taken from the
 * rounded percents (0.67 for the first) would miss the 12-digit comparison.
 */
const shares = [
  { station: 'Rompetrol', cents: 6000, percent: 67 },
  { station: 'Lukoil', cents: 2000, percent: 22 },
  { station: 'Socar', cents: 1000, percent: 11 },
];

describe('_PieChartPainter', () => {
  test('one sector per station from the top, each as wide as its share of the money, closing the circle', () => {
    const sectors = _PieChartPainter.sectors(shares, 200, 200);
    expect(sectors.map((sector) => sector.color)).toEqual(['#FF9800', '#F44336', '#2196F3']);
    expect(sectors[0]!.startAngle).toBe(-Math.PI / 2);
    expect(sectors.map((sector) => sector.sweepAngle / (2 * Math.PI))).toEqual([
      expect.closeTo(6 / 9, 12),
      expect.closeTo(2 / 9, 12),
      expect.closeTo(1 / 9, 12),
    ]);
    // After slice(1) the index lags by one, so sectors[i] is the neighbour before this sector.
    for (const [i, sector] of sectors.slice(1).entries()) {
      const before = sectors[i]!;
      expect(sector.startAngle).toBeCloseTo(before.startAngle + before.sweepAngle, 12);
    }
    // A full turn from the top: -π/2 + 2π = 3π/2.
    const last = sectors.at(-1)!;
    expect(last.startAngle + last.sweepAngle).toBeCloseTo((3 * Math.PI) / 2, 12);
  });

  test('a single station is the whole ellipse of the area it is given', () => {
    const [only] = _PieChartPainter.sectors([{ station: 'OMV', cents: 1, percent: 100 }], 300, 100);
    expect(only).toMatchObject({
      centerX: 150,
      centerY: 50,
      radiusX: 150,
      radiusY: 50,
      sweepAngle: 2 * Math.PI,
    });
  });
});
