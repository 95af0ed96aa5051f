import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { appColors } from '@/theme';

export interface CheckboxWidgetProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** The consent row; it keeps no value of its own. */
export function CheckboxWidget({ value, onChanged }: CheckboxWidgetProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        role="checkbox"
        aria-checked={value}
        aria-label="Sunt de acord cu Termeni și condiții"
        onClick={() => onChanged(!value)}
        sx={{
          width: 18,
          height: 18,
          flexShrink: 0,
          borderRadius: '2px',
          bgcolor: value ? appColors.mainGreen : appColors.uncheckedBox,
        }}
      >
        {value && <Check sx={{ color: appColors.white, fontSize: 16 }} />}
      </ButtonBase>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, color: appColors.white }}>
        Sunt de acord cu {/* Where the terms live is not settled yet, so the link has no target. */}
        <Box component="span" sx={{ color: appColors.blue }}>
          Termeni și condiții
        </Box>
      </Typography>
    </Box>
  );
}
