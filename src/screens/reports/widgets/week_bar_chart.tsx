/*
 * Each day of the week becomes a column with its top-up bar above its spend bar, the amounts
 * written at the outer ends and the day's label below. One maximum, taken over both kinds of
 * amount, scales all the bars, so a green and a red bar of equal height stand for equal money,
 * apart from rounding and the two-pixel minimum. When that maximum is zero a sentence takes the
 * place of the chart.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { DayActivity } from '@/cubits/reports/report_charts';
import { Utils } from '@/helpers/utils';
import { chartColors } from './chart_colors';

/**
 * Pixels shared by the two bars of a day: each can take at most half, 125.
 */
const BARS_HEIGHT = 250;

/** A bar's height in pixels: the largest amount of the week fills the area; any amount shows. */
export function barHeight(cents: number, largest: number): number {
  // Zero and negative amounts get no bar, and the check on the largest also keeps the division
  // below from dividing by zero.
  if (cents <= 0 || largest <= 0) return 0;
  // With a largest amount of 20000, 5000 gives 0.25 × 125 = 31.25, so 31 pixels; 50 would round to
  // 0 and is lifted to 2, so a small amount can still be seen.
  return Math.max(2, Math.round((cents / largest) * (BARS_HEIGHT / 2)));
}

/**
 * The text is left out for a zero amount, but the minimum height keeps its line, so the column
 * takes the same room for amounts with or without a figure.
 */
function Amount({ cents, color }: { cents: number; color: string }) {
  return (
    <Typography sx={{ fontSize: 10, lineHeight: '14px', color, minHeight: 14 }}>
      {cents > 0 ? Utils.centsToRon(cents) : ''}
    </Typography>
  );
}

/** The customer's top-ups (green) and fuel spend (red) of each of the last seven days, in RON. */
export function WeekBarChart({ week }: { week: readonly DayActivity[] }) {
  // The leading 0 matters for an empty week: Math.max with no arguments is -Infinity, which would
  // miss the test for zero below.
  const largest = Math.max(0, ...week.flatMap((day) => [day.topUpCents, day.spendCents]));
  // A screen reader gets each day from the label on its list item, both amounts included, so the
  // bars and figures inside are hidden from it. Their wrapper uses display: contents to add that
  // attribute without becoming a box in the column's layout.
  return (
    <Card component="section" aria-labelledby="week-chart-title" sx={{ borderRadius: '10px', p: '10px' }}>
      <Typography id="week-chart-title" component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
        Ultimele 7 zile
      </Typography>
      <Box sx={{ height: 12 }} />
      {largest === 0 ? (
        <Typography data-testid="week-empty" sx={{ py: 4, textAlign: 'center', color: 'text.secondary' }}>
          Nicio alimentare și niciun consum în ultimele 7 zile.
        </Typography>
      ) : (
        <>
          <Box data-testid="bar-chart" role="list" sx={{ display: 'flex', alignItems: 'flex-end' }}>
            {week.map((day) => (
              <Box
                key={day.start}
                role="listitem"
                aria-label={`${day.label}: alimentări ${Utils.centsToRon(day.topUpCents)} RON, consum ${Utils.centsToRon(day.spendCents)} RON`}
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <Box aria-hidden sx={{ display: 'contents' }}>
                  <Amount cents={day.topUpCents} color={chartColors.green} />
                  <Box
                    sx={{ width: 12, height: barHeight(day.topUpCents, largest), bgcolor: chartColors.green }}
                  />
                  <Box sx={{ height: 2 }} />
                  <Box
                    sx={{ width: 12, height: barHeight(day.spendCents, largest), bgcolor: chartColors.red }}
                  />
                  <Amount cents={day.spendCents} color={chartColors.red} />
                  <Typography sx={{ fontSize: 11, mt: '4px', whiteSpace: 'nowrap' }}>{day.label}</Typography>
                </Box>
              </Box>
            ))}
          </Box>
          <Box sx={{ height: 8 }} />
          <Box
            aria-hidden
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', whiteSpace: 'pre' }}
          >
            <ArrowUpwardIcon sx={{ fontSize: 16, color: chartColors.green }} />
            <Typography sx={{ color: chartColors.green }}> Alimentări</Typography>
            <Box sx={{ width: 16 }} />
            <ArrowDownwardIcon sx={{ fontSize: 16, color: chartColors.red }} />
            <Typography sx={{ color: chartColors.red }}> Consum</Typography>
          </Box>
        </>
      )}
    </Card>
  );
}
