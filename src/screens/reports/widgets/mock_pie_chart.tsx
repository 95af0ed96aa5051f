import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { chartColors } from './chart_colors';

const SIZE = 200;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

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
 * The fixed sample of station brands. The sweeps are whole degrees that add up to a full
 * turn (234, 65, 61), not the legend's 65/18/17 percent exactly.
 */
export const _PieChartPainter = {
  /** The sectors of the ellipse inscribed in a width × height area; depends on nothing else. */
  sectors(width: number, height: number): PieSector[] {
    const oval = { centerX: width / 2, centerY: height / 2, radiusX: width / 2, radiusY: height / 2 };
    return [
      { ...oval, color: chartColors.orange, startAngle: radians(-90), sweepAngle: radians(234) },
      { ...oval, color: chartColors.red, startAngle: radians(144), sweepAngle: radians(65) },
      { ...oval, color: chartColors.blue, startAngle: radians(209), sweepAngle: radians(61) },
    ];
  },

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    for (const sector of _PieChartPainter.sectors(width, height)) {
      context.fillStyle = sector.color;
      context.beginPath();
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

function PieCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    // Drawn at the screen's pixel density so the edges stay sharp.
    const ratio = window.devicePixelRatio || 1;
    element.width = SIZE * ratio;
    element.height = SIZE * ratio;
    context.scale(ratio, ratio);
    _PieChartPainter.paint(context, SIZE, SIZE);
  }, []);
  return <canvas ref={canvas} data-testid="pie-chart" style={{ width: SIZE, height: SIZE }} />;
}

const LEGEND = [
  { color: chartColors.orange, text: 'Rompetrol 65%' },
  { color: chartColors.red, text: 'Lukoil 18%' },
  { color: chartColors.blue, text: 'Socar 17%' },
] as const;

/** Sample data of station brands, the same for every customer. */
export function MockPieChart() {
  return (
    <Card sx={{ borderRadius: '10px', p: '10px' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Distribuție benzinării</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 12 }} />
        <PieCanvas />
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
          {LEGEND.map(({ color, text }) => (
            <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <_LegendDot color={color} />
              <Typography sx={{ color }}>{text}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </Card>
  );
}
