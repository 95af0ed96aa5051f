/*
 * Checks the sector geometry as plain data, without a canvas. One test fixes the colours and
 * angles, the other the centre and radii for a square and a wide area.
 */
import { describe, expect, test } from 'vitest';
import { _PieChartPainter } from './mock_pie_chart';

describe('_PieChartPainter', () => {
  test('three sectors of fixed angles that close the circle', () => {
    const sectors = _PieChartPainter.sectors(200, 200);
    // The angles are 234, 65 and 61 degrees in radians, starting from -90 degrees at the top.
    expect(sectors.map(({ color, startAngle, sweepAngle }) => ({ color, startAngle, sweepAngle }))).toEqual([
      { color: '#FF9800', startAngle: -Math.PI / 2, sweepAngle: 4.084070449666731 },
      { color: '#F44336', startAngle: 2.5132741228718345, sweepAngle: 1.1344640137963142 },
      { color: '#2196F3', startAngle: 3.6477381366681487, sweepAngle: 1.064650843716541 },
    ]);
    // Each sector starts where the one before ends, and the last ends where the first began.
    for (const [i, sector] of sectors.slice(1).entries()) {
      // The slice drops the first sector, so index i in it points to the preceding sector in the
      // full array.
      const before = sectors[i]!;
      // Compared to 12 decimals because sums of floating-point angles need not match exactly.
      expect(sector.startAngle).toBeCloseTo(before.startAngle + before.sweepAngle, 12);
    }
    expect(sectors.reduce((sum, sector) => sum + sector.sweepAngle, 0)).toBeCloseTo(2 * Math.PI, 12);
  });

  test('the ellipse fills the area it is given, whatever its shape', () => {
    for (const [width, height] of [
      [200, 200],
      [300, 100],
    ] as const) {
      for (const sector of _PieChartPainter.sectors(width, height)) {
        // For 300 by 100 this expects the centre at 150, 50 and radii of 150 and 50.
        expect(sector).toMatchObject({
          centerX: width / 2,
          centerY: height / 2,
          radiusX: width / 2,
          radiusY: height / 2,
        });
      }
    }
  });
});
