import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Draws a fixed-size picture (the card, the dial) at its size where there is room, and scaled
 * down as a whole on a narrower screen, so that nothing spills off it.
 */
export function ScaleToFit({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const update = () => setScale(Math.min(1, element.clientWidth / width));
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width]);
  return (
    <Box ref={outer} sx={{ width: '100%', maxWidth: width, height: height * scale, flexShrink: 0 }}>
      <Box sx={{ width, height, transform: `scale(${scale})`, transformOrigin: 'top left' }}>{children}</Box>
    </Box>
  );
}
