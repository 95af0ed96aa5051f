import Divider from '@mui/material/Divider';
import { appColors } from '@/theme';

/** A dark rule with the usual 16 px of room around a 1 px line. */
export function DividerWidget() {
  return <Divider sx={{ borderColor: appColors.divider, my: '7.5px' }} />;
}
