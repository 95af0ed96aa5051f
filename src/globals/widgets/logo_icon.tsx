import Box from '@mui/material/Box';

export const logoImageUrl = `${import.meta.env.BASE_URL}assets/images/ico.webp`;

/** The app logo as an icon shape: the image is a mask, so it takes the surrounding icon colour. */
export function LogoIcon({ size = 20 }: { size?: number }) {
  const mask = `url("${logoImageUrl}") center / contain no-repeat`;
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
