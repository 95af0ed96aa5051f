import Box from '@mui/material/Box';
import { monthKey, monthName, type CalendarMonth } from '@/helpers/calendar_month';
import { appColors } from '@/theme';

/**
 * Every month since the customer's first order, newest first, in the phone's own picker. A plain
 * select rather than the kit's: its menu machinery would grow the scripts every page loads.
 */
export function MonthPicker({
  months,
  value,
  onChange,
}: {
  months: readonly CalendarMonth[];
  value: CalendarMonth;
  onChange: (month: CalendarMonth) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box component="label" htmlFor="report-month" sx={{ fontSize: 14, color: appColors.mutedWhite }}>
        Luna raportului
      </Box>
      <Box
        component="select"
        id="report-month"
        value={monthKey(value)}
        onChange={(event: React.ChangeEvent<HTMLSelectElement>) => {
          const month = months.find((candidate) => monthKey(candidate) === event.target.value);
          if (month) onChange(month);
        }}
        sx={{
          colorScheme: 'dark',
          font: 'inherit',
          fontSize: 16,
          color: appColors.white,
          bgcolor: 'transparent',
          border: `1px solid ${appColors.mutedWhite}`,
          borderRadius: '10px',
          minHeight: 44,
          px: '12px',
          '&:focus-visible': { outline: `2px solid ${appColors.amber}`, outlineOffset: 2 },
        }}
      >
        {months.map((month) => (
          <option key={monthKey(month)} value={monthKey(month)}>
            {monthName(month)}
          </option>
        ))}
      </Box>
    </Box>
  );
}
