import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appColors } from '@/theme';

/** One total of the report: icon and label on the left, the value on the right. */
export function RowWidget({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '7px',
          color: appColors.amber,
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
        <Typography color="text.primary">{label}</Typography>
      </Box>
      <Typography sx={{ whiteSpace: 'pre' }}>{value}</Typography>
    </Box>
  );
}
