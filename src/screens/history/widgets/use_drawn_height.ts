import { useCallback, useState } from 'react';

/** The height of the element while it is drawn, followed as it changes. */
export function useDrawnHeight(initial: number) {
  const [height, setHeight] = useState(initial);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [height, ref] as const;
}
