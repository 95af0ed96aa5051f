import { appColors } from '@/theme';

/** Both bars of the frame: the page gradient from the bottom-left corner to the top-right. */
export const frameGradient = `linear-gradient(to top right, ${appColors.gradientTop}, ${appColors.gradientBottom})`;
