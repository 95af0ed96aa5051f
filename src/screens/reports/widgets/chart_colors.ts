import { appColors } from '@/theme';

/** The fixed colours of the sample charts. */
export const chartColors = {
  green: appColors.green,
  red: appColors.red,
  orange: appColors.orange,
  blue: appColors.blue,
} as const;
