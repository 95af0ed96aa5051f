import Box from '@mui/material/Box';
import { IMAGES, variantFile } from './image_variants';

// A mask of at most 24 px: the smallest variant is sharp enough at three device pixels a pixel.
const maskUrl = `${import.meta.env.BASE_URL}assets/images/${variantFile(IMAGES.logo, 64, 'webp')}`;

/** The app logo as an icon shape: the image is a mask, so it takes the surrounding icon colour. */
export function LogoIcon({ size = 20 }: { size?: number }) {
  const mask = `url("${maskUrl}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      role="img"
      aria-label="QOR Gold"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        bgcolor: 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
