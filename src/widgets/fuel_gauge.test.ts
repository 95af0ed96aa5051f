/*
 * Checks the dial's pure geometry without a canvas: positions, angles, widths and colours for the
 * default 320×80 box, then the needle's limits and the rounding of the maximum label. Expected
 * values are mostly written out as numbers, so a changed constant in the dial shows up here.
 */
import { describe, expect, test } from 'vitest';
import { gaugeFraction, gaugeGeometry, roundHalfAwayFromZero, type Point } from './fuel_gauge';

const PI = Math.PI;

/**
 * Three digits means within 0.0005 px, which absorbs floating-point noise from the sines and
 * cosines.
 */
function expectPoint(actual: Point, x: number, y: number): void {
  expect(actual.x).toBeCloseTo(x, 3);
  expect(actual.y).toBeCloseTo(y, 3);
}

describe('gauge geometry of the 320×80 box', () => {
  const g = gaugeGeometry(0, 10, 5);

  test('centre, radius and scale', () => {
    expectPoint(g.center, 160, 40);
    // 0.45 × 320 = 144; the height plays no part in the radius.
    expect(g.radius).toBe(144);
    expect(g.startAngle).toBeCloseTo(1.1 * PI, 12);
    expect(g.sweep).toBeCloseTo(0.8 * PI, 12);
  });

  test('ten segments: their start, sweep, growing width and colour bands', () => {
    expect(g.segments).toHaveLength(10);
    g.segments.forEach((segment, i) => {
      // A slot is 0.8π / 10 = 0.08π, of which the segment fills nine tenths, 0.072π.
      expect(segment.startAngle).toBeCloseTo(1.1 * PI + i * 0.08 * PI, 12);
      expect(segment.sweep).toBeCloseTo(0.072 * PI, 12);
      expect(segment.lineWidth).toBeCloseTo(6 + i, 12);
    });
    expect(g.segments.map((s) => s.color)).toEqual([
      ...Array<number>(3).fill(0xfff44336),
      ...Array<number>(3).fill(0xffffc107),
      ...Array<number>(4).fill(0xff4caf50),
    ]);
    // The last segment ends a tenth of a slot before the end of the scale.
    const last = g.segments[9]!;
    expect(last.startAngle + last.sweep).toBeCloseTo(1.9 * PI - 0.008 * PI, 12);
  });

  test('eleven ticks from R−10 to R+10, first and last at the ends of the scale', () => {
    expect(g.ticks).toHaveLength(11);
    const [first, middle, last] = [g.ticks[0]!, g.ticks[5]!, g.ticks[10]!];
    // The scale starts at 1.1π, 18° above the left horizontal, so the factors are cos 18° ≈ 0.951
    // and sin 18° ≈ 0.309. The radii are 144 − 10 = 134 and 144 + 10 = 154.
    expectPoint(first.from, 160 - 134 * 0.9510565163, 40 - 134 * 0.3090169944);
    expectPoint(first.to, 160 - 154 * 0.9510565163, 40 - 154 * 0.3090169944);
    expectPoint(middle.from, 160, 40 - 134);
    expectPoint(middle.to, 160, 40 - 154);
    expectPoint(last.to, 160 + 154 * 0.9510565163, 40 - 154 * 0.3090169944);
    for (const tick of g.ticks) {
      expect(tick.lineWidth).toBe(10);
      expect(tick.color).toBe(0xff1a1a1a);
    }
  });

  test('needle halfway points straight up, base 6 px either side of the centre', () => {
    expect(g.fraction).toBe(0.5);
    // The tip lies 20 px inside the arc: 144 − 20 = 124, so y is −84, above the box.
    expectPoint(g.needle.tip, 160, 40 - 124);
    expectPoint(g.needle.left, 154, 40);
    expectPoint(g.needle.right, 166, 40);
    expect(g.needle.color).toBe(0xfff44336);
    expect(g.hub).toEqual({ center: { x: 160, y: 40 }, radius: 16, color: 0xffffc107 });
  });

  test('symbol and labels sit where the painter puts their top-left corners', () => {
    expect(g.symbol).toMatchObject({ size: 28, color: 0x28000000 });
    // x is 160 − 16 = 144 and y is 40 − 144 / 1.5 = −56.
    expectPoint(g.symbol.at, 144, -56);
    const [zero, max] = g.labels;
    expect(zero).toMatchObject({ text: '0', size: 22, weight: 700, color: 0xffffffff });
    // Labels start from a point 30 px outside the arc (144 + 30 = 174) and are then shifted by
    // fixed offsets.
    expectPoint(zero.at, 160 - 174 * 0.9510565163 + 20, 40 - 174 * 0.3090169944 + 10);
    expect(max).toMatchObject({ text: '10', size: 22, weight: 700 });
    expectPoint(max.at, 160 + 174 * 0.9510565163 - 50, 40 - 174 * 0.3090169944 + 10);
  });
});

describe('needle position', () => {
  const rightEnd = { x: 160 + 124 * 0.9510565163, y: 40 - 124 * 0.3090169944 };
  const leftEnd = { x: 160 - 124 * 0.9510565163, y: 40 - 124 * 0.3090169944 };
  // With both ends at 0 the quotient is 0/0 = NaN, 5/0 = Infinity or −5/0 = −Infinity; these come
  // out as 1, 1 and 0. The other rows show clamping, such as 250/100 = 2.5 held at 1.
  test.each([
    ['no top-ups and no balance (0/0)', 0, 0, 1, rightEnd],
    ['no top-ups, some balance', 0, 5, 1, rightEnd],
    ['no top-ups, a debt', 0, -5, 0, leftEnd],
    ['a negative balance', 100, -20, 0, leftEnd],
    ['a balance above the maximum', 100, 250, 1, rightEnd],
    ['an empty card', 100, 0, 0, leftEnd],
  ])('%s', (_name, max, value, fraction, tip) => {
    const g = gaugeGeometry(0, max, value);
    expect(g.fraction).toBe(fraction);
    expectPoint(g.needle.tip, tip.x, tip.y);
  });

  test('a quarter of the way', () => {
    expect(gaugeFraction(0, 200, 50)).toBe(0.25);
    const tip = gaugeGeometry(0, 200, 50).needle.tip;
    const angle = 1.1 * PI + 0.25 * 0.8 * PI;
    expectPoint(tip, 160 + 124 * Math.cos(angle), 40 + 124 * Math.sin(angle));
  });
});

describe('maximum label', () => {
  // For −0.4 the rounding yields −0, which still prints as '0'.
  test.each([
    [12.5, '13'],
    [12.49, '12'],
    [12.51, '13'],
    [0, '0'],
    [0.4, '0'],
    [-0.4, '0'],
    [-12.5, '-13'],
    [1000, '1000'],
  ])('%s RON reads %s', (max, text) => {
    expect(gaugeGeometry(0, max, 0).labels[1].text).toBe(text);
  });

  test('halves go away from zero', () => {
    // `Math.round` alone would turn −2.5 into −2 and −3.5 into −3.
    expect([2.5, -2.5, 3.5, -3.5].map(roundHalfAwayFromZero)).toEqual([3, -3, 4, -4]);
  });

  test('the left label reads 0 whatever the minimum', () => {
    expect(gaugeGeometry(7, 20, 10).labels[0].text).toBe('0');
  });
});
