/*
 * Draws a consent checkbox next to a link that opens the terms. The parent owns the boolean: a tap
 * passes the negated value to the callback, and the tick and the fill change only once the parent
 * renders again with the new value. The link sits outside the button, so opening the terms leaves
 * the consent as it was.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';
import { config } from '@/config';
import { GlobalUtils } from '@/globals/global_utils';

export interface CheckboxWidgetProps {
  value: boolean;
  /**
   * Receives the value wanted after the tap, not the current one: with `value` false, a tap calls
   * `onChanged(true)`.
   */
  onChanged: (value: boolean) => void;
}

/** The consent row; it keeps no value of its own. */
export function CheckboxWidget({ value, onChanged }: CheckboxWidgetProps) {
  const { platform } = useServices();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        role="checkbox"
        aria-checked={value}
        aria-label="Sunt de acord cu termenii și condițiile"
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
        Sunt de acord cu{' '}
        <Link
          component="button"
          type="button"
          underline="hover"
          onClick={() => void new GlobalUtils(platform).launchInBrowser(config.termsUrl)}
          sx={{ color: appColors.blue, fontSize: 14, verticalAlign: 'baseline' }}
        >
          Termeni și condiții
        </Link>
      </Typography>
    </Box>
  );
}
