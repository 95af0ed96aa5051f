import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { fallbackUrl, MODERN_FORMATS, srcSet, type ImageName } from './image_variants';

const base = import.meta.env.BASE_URL;

export interface AppImageProps {
  readonly name: ImageName;
  /** The width the picture is shown at, as the `sizes` attribute says it. */
  readonly sizes: string;
  readonly alt?: string;
  readonly width?: number;
  readonly height?: number;
  /** The page's largest picture: fetched before everything else. */
  readonly priority?: boolean;
  readonly sx?: SxProps<Theme>;
}

/**
 * One of the app's pictures: AVIF or WebP at the width the screen needs, the named file
 * otherwise. The wrapper takes no box of its own, so the image lays out as a bare img would.
 */
export function AppImage({ name, sizes, alt = '', width, height, priority = false, sx }: AppImageProps) {
  return (
    <Box component="picture" sx={{ display: 'contents' }}>
      {MODERN_FORMATS.map((format) => (
        <source key={format} type={`image/${format}`} srcSet={srcSet(name, format, base)} sizes={sizes} />
      ))}
      <Box
        component="img"
        src={fallbackUrl(name, base)}
        alt={alt}
        width={width}
        height={height}
        fetchPriority={priority ? 'high' : undefined}
        sx={sx}
      />
    </Box>
  );
}
