/*
 * Draws one column per entry of the first array, with a green bar above a red one, and a legend
 * below. The numbers are used directly as pixel heights without scaling, so the caller must choose
 * values that fit the chart's height of 270.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { chartColors } from './chart_colors';

/** Sample data of the last seven days: bar heights in pixels, the same for every customer. */
export function MockBarChart({
  topUps,
  consumption,
}: {
  /**
   * Sets the number of columns. A top-up of 40 over a consumption of 60 gives a column of 102
   * pixels, counting the gap of 2.
   */
  topUps: readonly number[];
  /**
   * Matched to the top-ups by index; a missing entry counts as 0 and surplus ones are ignored.
   */
  consumption: readonly number[];
}) {
  // Columns stand on the bottom edge, so a green bar begins where its red one ends. In the legend,
  // the "pre" white space keeps the blank before each label.
  return (
    <Card sx={{ borderRadius: '10px', p: '10px' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Ultimele 7 zile</Typography>
      <Box sx={{ height: 12 }} />
      <Box data-testid="bar-chart" sx={{ height: 270, display: 'flex', alignItems: 'flex-end' }}>
        {topUps.map((height, i) => (
          <Box key={i} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ width: 12, height, bgcolor: chartColors.green }} />
            <Box sx={{ height: 2 }} />
            <Box sx={{ width: 12, height: consumption[i] ?? 0, bgcolor: chartColors.red }} />
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', whiteSpace: 'pre' }}>
        <ArrowUpwardIcon sx={{ fontSize: 16, color: chartColors.green }} />
        <Typography sx={{ color: chartColors.green }}> Alimentări</Typography>
        <Box sx={{ width: 16 }} />
        <ArrowDownwardIcon sx={{ fontSize: 16, color: chartColors.red }} />
        <Typography sx={{ color: chartColors.red }}> Consum</Typography>
      </Box>
    </Card>
  );
}
