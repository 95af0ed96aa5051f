import { appColors } from '@/theme';

/** The colours of the report's charts; the fourth marks the stations summed as one slice. */
export const chartColors = {
  green: appColors.green,
  red: appColors.red,
  orange: appColors.orange,
  blue: appColors.blue,
  teal: appColors.teal,
} as const;

/** One colour per slice of the station chart, in slice order. */
export const sliceColors = [chartColors.orange, chartColors.red, chartColors.blue, chartColors.teal] as const;
