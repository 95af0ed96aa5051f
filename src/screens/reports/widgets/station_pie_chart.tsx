/*
 * Station shares become a pie on a canvas with a written legend under it, or a single sentence
 * when there are none. The amounts are first turned into sectors by a pure calculation, and the
 * painter then fills those sectors on a context the canvas component has scaled for the screen.
 * Slices and legend entries get their colours separately, by the same index into the same palette,
 * so both must walk the list in the same order.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { StationShare } from '@/cubits/reports/report_charts';
import { sliceColors } from './chart_colors';

/**
 * Side of the square pie in CSS pixels; the canvas buffer is this times the pixel ratio.
 */
const SIZE = 200;

/**
 * One slice, ready for the canvas ellipse call: the centre and radii are the same for every slice
 * of a pie, only the colour and angles differ.
 */
export interface PieSector {
  readonly color: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly radiusX: number;
  readonly radiusY: number;
  /** Radians from the positive horizontal axis, clockwise as the canvas measures. */
  readonly startAngle: number;
  readonly sweepAngle: number;
}

/**
 * The angle calculation is kept apart from the drawing, so it can be tested without a canvas
 * context.
 */
export const _PieChartPainter = {
  /**
   * One sector per share of the ellipse inscribed in a width × height area, from the top
   * clockwise, each as wide as its share of the amounts (not of the rounded percents).
   */
  sectors(shares: readonly StationShare[], width: number, height: number): PieSector[] {
    const oval = { centerX: width / 2, centerY: height / 2, radiusX: width / 2, radiusY: height / 2 };
    const total = shares.reduce((sum, share) => sum + share.cents, 0);
    // The canvas measures angles from three o'clock, so a quarter turn back starts the first slice
    // at the top.
    let startAngle = -Math.PI / 2;
    return shares.map((share, index) => {
      // With 6000 of 9000 cents the sweep is 4π/3, so the next slice starts at -π/2 + 4π/3 = 5π/6.
      // An empty list never gets here, so its total of 0 divides nothing.
      const sweepAngle = (share.cents / total) * 2 * Math.PI;
      const sector = { ...oval, color: sliceColors[index % sliceColors.length]!, startAngle, sweepAngle };
      // Carried from one share to the next, which makes the slices touch without gaps; the
      // callback therefore depends on running in list order.
      startAngle += sweepAngle;
      return sector;
    });
  },

  paint(
    context: CanvasRenderingContext2D,
    shares: readonly StationShare[],
    width: number,
    height: number,
  ): void {
    context.clearRect(0, 0, width, height);
    for (const sector of _PieChartPainter.sectors(shares, width, height)) {
      context.fillStyle = sector.color;
      context.beginPath();
      // Starting at the centre makes the path a wedge: the ellipse call joins this point to the
      // start of the arc, and closePath draws the edge back. Without it the fill would be only the
      // segment between the arc and its chord.
      context.moveTo(sector.centerX, sector.centerY);
      context.ellipse(
        sector.centerX,
        sector.centerY,
        sector.radiusX,
        sector.radiusY,
        0,
        sector.startAngle,
        sector.startAngle + sector.sweepAngle,
      );
      context.closePath();
      context.fill();
    }
  },
};

export function _LegendDot({ color }: { color: string }) {
  return <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />;
}

function PieCanvas({ shares }: { shares: readonly StationShare[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    // No context means no drawing; the legend still carries the figures.
    if (!element || !context) return;
    // Drawn at the screen's pixel density so the edges stay sharp.
    const ratio = window.devicePixelRatio || 1;
    element.width = SIZE * ratio;
    element.height = SIZE * ratio;
    // Setting the width or height resets the context, its transform included, so the scale has to
    // come after both. With a ratio of 2 the buffer is 400 pixels wide while the painter goes on
    // working in units of 0 to 200.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    _PieChartPainter.paint(context, shares, SIZE, SIZE);
  }, [shares]);
  // The legend below says the same in words.
  return <canvas ref={canvas} aria-hidden data-testid="pie-chart" style={{ width: SIZE, height: SIZE }} />;
}

/** Where the customer's money went this month: each station's share of the spend at pumps. */
export function StationPieChart({ shares }: { shares: readonly StationShare[] }) {
  return (
    <Card component="section" aria-labelledby="station-chart-title" sx={{ borderRadius: '10px', p: '10px' }}>
      <Typography id="station-chart-title" component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
        Distribuție benzinării
      </Typography>
      {shares.length === 0 ? (
        <Typography data-testid="stations-empty" sx={{ py: 4, textAlign: 'center', color: 'text.secondary' }}>
          Nicio alimentare la pompă în această lună.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ height: 12 }} />
          <PieCanvas shares={shares} />
          <Box sx={{ height: 8 }} />
          <Box
            component="ul"
            data-testid="pie-legend"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-evenly',
              columnGap: 2,
              rowGap: 0.5,
              width: '100%',
              m: 0,
              p: 0,
              listStyle: 'none',
            }}
          >
            {shares.map(({ station, percent }, index) => {
              // The same modulo as in sectors(): past the end of the palette the colours start
              // again, in the pie and here alike.
              const color = sliceColors[index % sliceColors.length]!;
              return (
                <Box
                  component="li"
                  key={station}
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}
                >
                  <_LegendDot color={color} />
                  <Typography sx={{ color, whiteSpace: 'nowrap' }}>{`${station} ${percent}%`}</Typography>
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Card>
  );
}
