/*
 * Paints a fuel dial on a canvas. `gaugeGeometry` turns the scale and value into plain shapes, the
 * painter strokes and fills them, and the component sizes the canvas and triggers the painting.
 * Keeping the numbers apart from the drawing lets the geometry be checked without a canvas. The
 * dial is much taller than its 320×80 layout box, so the canvas is larger than the box and
 * shifted, while coordinates stay relative to the box's corner. Colours travel as ARGB numbers and
 * become CSS again only when drawn.
 */
import Box from '@mui/material/Box';
import { decomposeColor } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { appColors } from '@/theme';

/** A theme colour as one ARGB number, so that each shape of the dial carries its alpha with it. */
function argb(color: string): number {
  // A colour without an alpha part yields three values, so the opacity falls back to 1.
  const [red = 0, green = 0, blue = 0, opacity = 1] = decomposeColor(color).values;
  // The bit operations give a signed 32-bit result, negative for an opaque colour; `>>> 0` makes
  // it unsigned, so white is 0xFFFFFFFF and not −1. The symbol's alpha of 40/255 becomes 40, the
  // top byte 0x28.
  return ((Math.round(opacity * 255) << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

export const GAUGE_RED = argb(appColors.red);
export const GAUGE_AMBER = argb(appColors.amber);
export const GAUGE_GREEN = argb(appColors.green);
export const GAUGE_TICK = argb(appColors.gaugeTick);
export const GAUGE_SYMBOL = argb(appColors.gaugeSymbol);
export const GAUGE_LABEL = argb(appColors.white);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Angles are in radians and `sweep` is a length measured from `startAngle`, not an end angle.
 */
export interface ArcSegment {
  readonly startAngle: number;
  readonly sweep: number;
  readonly lineWidth: number;
  readonly color: number;
}

export interface Tick {
  readonly from: Point;
  readonly to: Point;
  readonly lineWidth: number;
  readonly color: number;
}

export interface GaugeText {
  readonly text: string;
  /** Top-left corner of the laid-out text. */
  readonly at: Point;
  readonly size: number;
  readonly weight: number;
  readonly color: number;
}

/** A card drawn as an icon (not a character, which would need an emoji font): its 24-unit outline. */
export const CARD_ICON_PATH =
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z';

export interface GaugeIcon {
  /** Top-left corner of the icon's square. */
  readonly at: Point;
  readonly size: number;
  readonly color: number;
}

export interface GaugeGeometry {
  readonly center: Point;
  readonly radius: number;
  readonly startAngle: number;
  readonly sweep: number;
  /**
   * Already clamped to 0–1, so the needle cannot leave the scale.
   */
  readonly fraction: number;
  readonly symbol: GaugeIcon;
  readonly segments: readonly ArcSegment[];
  readonly ticks: readonly Tick[];
  readonly needle: {
    readonly tip: Point;
    readonly left: Point;
    readonly right: Point;
    readonly color: number;
  };
  readonly hub: { readonly center: Point; readonly radius: number; readonly color: number };
  /**
   * The fixed pair is ordered: the left end of the scale first, then the right.
   */
  readonly labels: readonly [GaugeText, GaugeText];
}

/**
 * 1.1π is 198° and the sweep 144°, so the scale runs from lower left over the top (1.5π) to 342°
 * at the lower right.
 */
const START = 1.1 * Math.PI;
const SWEEP = 0.8 * Math.PI;
const SEGMENTS = 10;

/** Where the needle stands, 0 to 1. A flat scale (0/0) counts as full. */
export function gaugeFraction(min: number, max: number, value: number): number {
  // With `min` equal to `max` this divides by zero: a value above gives Infinity, one below
  // −Infinity, and the clamp turns them into 1 and 0. NaN needs its own check because `Math.min`
  // and `Math.max` pass it through.
  const quotient = (value - min) / (max - min);
  if (Number.isNaN(quotient)) return 1;
  return Math.min(1, Math.max(0, quotient));
}

/** Whole number for the dial's label, halves away from zero (12.5 → 13, −12.5 → −13). */
export function roundHalfAwayFromZero(value: number): number {
  // Rounding the absolute value and putting the sign back is needed because `Math.round` takes
  // halves upwards, making −12.5 into −12.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * As y grows downwards, a larger angle turns clockwise; 1.5π points straight up.
 */
function polar(center: Point, distance: number, angle: number): Point {
  return { x: center.x + distance * Math.cos(angle), y: center.y + distance * Math.sin(angle) };
}

/**
 * The bands are fixed for ten segments: 0–2, 3–5 and 6–9. Changing `SEGMENTS` means revisiting
 * these limits.
 */
function segmentColor(index: number): number {
  if (index < 3) return GAUGE_RED;
  if (index < 6) return GAUGE_AMBER;
  return GAUGE_GREEN;
}

/**
 * Every shape of the dial in the box's own coordinates: origin top-left, y downwards, angles
 * clockwise from the x axis. The arc reaches well above the box; the painter does not clip it.
 */
export function gaugeGeometry(
  min: number,
  max: number,
  value: number,
  width = 320,
  height = 80,
): GaugeGeometry {
  const center = { x: width / 2, y: height / 2 };
  // Follows the width alone: 144 px for a width of 320, already more than the box's height of 80.
  const radius = 0.45 * width;
  const fraction = gaugeFraction(min, max, value);

  // Each segment takes 90% of its slot, leaving a gap before the next, and the line grows from 6
  // px at the first to 15 px at the last.
  const segments = Array.from({ length: SEGMENTS }, (_, i) => ({
    startAngle: START + (i / SEGMENTS) * SWEEP,
    sweep: (0.9 * SWEEP) / SEGMENTS,
    lineWidth: 6 + (10 * i) / SEGMENTS,
    color: segmentColor(i),
  }));

  // One more tick than segments, so that both ends of the scale get one.
  const ticks = Array.from({ length: SEGMENTS + 1 }, (_, j) => {
    const angle = START + (j / SEGMENTS) * SWEEP;
    return {
      from: polar(center, radius - 10, angle),
      to: polar(center, radius + 10, angle),
      lineWidth: 10,
      color: GAUGE_TICK,
    };
  });

  const needleAngle = START + fraction * SWEEP;
  // The base corners lie at right angles to the needle, 6 px either side of the centre, so the
  // triangle keeps its shape at whatever angle it stands.
  const needle = {
    tip: polar(center, radius - 20, needleAngle),
    left: polar(center, 6, needleAngle - Math.PI / 2),
    right: polar(center, 6, needleAngle + Math.PI / 2),
    color: GAUGE_RED,
  };

  // These points are where the ends of the scale would be 30 px further out; the label offsets
  // below are fixed pixels that do not grow with the box.
  const minCorner = polar(center, radius + 30, START);
  const maxCorner = polar(center, radius + 30, START + SWEEP);
  const label = (text: string, at: Point): GaugeText => ({
    text,
    at,
    size: 22,
    weight: 700,
    color: GAUGE_LABEL,
  });

  return {
    center,
    radius,
    startAngle: START,
    sweep: SWEEP,
    fraction,
    symbol: { at: { x: center.x - 16, y: center.y - radius / 1.5 }, size: 28, color: GAUGE_SYMBOL },
    segments,
    ticks,
    needle,
    hub: { center, radius: 16, color: GAUGE_AMBER },
    labels: [
      label('0', { x: minCorner.x + 20, y: minCorner.y + 10 }),
      label(String(roundHalfAwayFromZero(max)), { x: maxCorner.x - 50, y: maxCorner.y + 10 }),
    ],
  };
}

/** ARGB number to a CSS colour. */
function cssColor(argb: number): string {
  // The parameter hides the `argb` function here. `>>> 24` brings the top byte down without a
  // sign, so 0x28000000 gives 40 / 255.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Draws the dial's shapes onto a canvas whose origin is the box's top-left corner. */
export class _FuelGaugePainter {
  constructor(
    readonly min: number,
    readonly max: number,
    readonly value: number,
  ) {}

  /**
   * The order is the stacking order: later shapes cover earlier ones, from the icon at the back to
   * the labels in front.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const g = gaugeGeometry(this.min, this.max, this.value, width, height);
    drawIcon(ctx, g.symbol);

    ctx.lineCap = 'round';
    for (const segment of g.segments) {
      ctx.beginPath();
      ctx.arc(g.center.x, g.center.y, g.radius, segment.startAngle, segment.startAngle + segment.sweep);
      ctx.lineWidth = segment.lineWidth;
      ctx.strokeStyle = cssColor(segment.color);
      ctx.stroke();
    }

    // `lineCap` stays set on the context, so it must be changed back after the arcs. Flat ends
    // stop a tick exactly at its two points; round ones would add half its 10 px width at each
    // end.
    ctx.lineCap = 'butt';
    for (const tick of g.ticks) {
      ctx.beginPath();
      ctx.moveTo(tick.from.x, tick.from.y);
      ctx.lineTo(tick.to.x, tick.to.y);
      ctx.lineWidth = tick.lineWidth;
      ctx.strokeStyle = cssColor(tick.color);
      ctx.stroke();
    }

    ctx.beginPath();
    ctx.moveTo(g.needle.tip.x, g.needle.tip.y);
    ctx.lineTo(g.needle.left.x, g.needle.left.y);
    ctx.lineTo(g.needle.right.x, g.needle.right.y);
    ctx.closePath();
    ctx.fillStyle = cssColor(g.needle.color);
    ctx.fill();

    // Drawn after the needle on purpose: the hub's 16 px radius hides the needle's base, which
    // reaches only 6 px from the centre.
    ctx.beginPath();
    ctx.arc(g.hub.center.x, g.hub.center.y, g.hub.radius, 0, 2 * Math.PI);
    ctx.fillStyle = cssColor(g.hub.color);
    ctx.fill();

    for (const label of g.labels) drawText(ctx, label);
  }
}

function drawText(ctx: CanvasRenderingContext2D, text: GaugeText): void {
  // Save and restore keep the font, alignment and fill from leaking into later drawing.
  ctx.save();
  ctx.font = `${text.weight} ${text.size}px Roboto, sans-serif`;
  // With these two settings the given point is the text's top-left corner, as `GaugeText.at`
  // requires; the default baseline would put the text higher.
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = cssColor(text.color);
  ctx.fillText(text.text, text.at.x, text.at.y);
  ctx.restore();
}

function drawIcon(ctx: CanvasRenderingContext2D, icon: GaugeIcon): void {
  ctx.save();
  // Move first, then scale: the other way round the position would be scaled too. The outline is
  // 24 units wide, so a size of 28 draws it at 28/24 of its own size.
  ctx.translate(icon.at.x, icon.at.y);
  ctx.scale(icon.size / 24, icon.size / 24);
  ctx.fillStyle = cssColor(icon.color);
  ctx.fill(new Path2D(CARD_ICON_PATH));
  ctx.restore();
}

const WIDTH = 320;
const HEIGHT = 80;
/** Room around the box for what the dial paints outside it: the arc and symbol above, the labels to the right. */
const OVERFLOW = { top: 150, left: 24, right: 120, bottom: 8 };
/**
 * 320 + 24 + 120 = 464 wide and 80 + 150 + 8 = 238 high, in CSS pixels.
 */
const CANVAS_WIDTH = WIDTH + OVERFLOW.left + OVERFLOW.right;
const CANVAS_HEIGHT = HEIGHT + OVERFLOW.top + OVERFLOW.bottom;

export interface FuelGaugeProps {
  min: number;
  max: number;
  value: number;
}

/** The screen's pixel ratio, updated when it changes (zoom, another monitor). */
function useDevicePixelRatio(): number {
  // A missing or zero ratio counts as 1, which keeps the canvas from getting a size of 0.
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    // Without `matchMedia` the first ratio simply stays.
    if (typeof window.matchMedia !== 'function') return;
    // The query matches just the present ratio, so it reports a change once that ratio no longer
    // holds. The new state then runs the effect again, which listens for the next departure.
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [ratio]);
  return ratio;
}

/** The dial: a 320×80 box painted by `_FuelGaugePainter`, repainted after every render. */
export function FuelGauge({ min, max, value }: FuelGaugeProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();

  // There is no dependency list, so this also runs when only the pixel ratio changed. Without a 2D
  // context nothing is drawn and the box stays empty.
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // The bitmap is sized in device pixels for sharp lines, 928×476 at a ratio of 2. Setting the
    // size also resets the context, so it has to come before the transform.
    element.width = Math.round(CANVAS_WIDTH * ratio);
    element.height = Math.round(CANVAS_HEIGHT * ratio);
    // Scales to CSS pixels and moves the origin to the box's corner, which the painter expects; at
    // a ratio of 2 the shift is 48 and 300 device pixels.
    ctx.setTransform(ratio, 0, 0, ratio, OVERFLOW.left * ratio, OVERFLOW.top * ratio);
    // The clearing starts at negative coordinates because the canvas begins left of and above that
    // origin.
    ctx.clearRect(-OVERFLOW.left, -OVERFLOW.top, CANVAS_WIDTH, CANVAS_HEIGHT);
    new _FuelGaugePainter(min, max, value).paint(ctx, WIDTH, HEIGHT);
  });

  // Only the box takes part in the layout. The larger canvas lies over its neighbours and lets
  // pointer events through to them, and the data attributes expose the values that the bitmap
  // cannot.
  return (
    <Box
      data-min={min}
      data-max={max}
      data-value={value}
      sx={{ position: 'relative', width: WIDTH, height: HEIGHT, flexShrink: 0 }}
    >
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          left: -OVERFLOW.left,
          top: -OVERFLOW.top,
          width: CANVAS_WIDTH,
          height: CANVAS_HEIGHT,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
