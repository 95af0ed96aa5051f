import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { rowWindow, type RowWindow } from './row_starts';

/** Rows drawn beyond each edge of the screen: they cover the wait for the next ones while scrolling. */
const BEYOND = 3;

/**
 * The rows of the list that its scroller shows, followed as it scrolls or changes size. A scroll step reads only the scroll position (the scroller's height is
 * kept from its last resize) and draws again only when another row comes into view. `shortest`
 * is the height of the shortest row.
 */
export function useRowWindow(
  element: HTMLElement | null,
  starts: Float64Array,
  listTop: number,
  shortest: number,
): RowWindow {
  // Until the scroller has been laid out, the screen's height stands for its own: the window's
  // would force a layout in the middle of drawing the first rows.
  const [seen, setSeen] = useState<RowWindow>(() =>
    rowWindow(starts, { top: 0, height: screen.height }, BEYOND, shortest),
  );
  const latest = useRef({ starts, listTop, shortest, view: { top: 0, height: screen.height } });

  const follow = useCallback(() => {
    const { starts, listTop, shortest, view } = latest.current;
    const next = rowWindow(starts, { top: view.top - listTop, height: view.height }, BEYOND, shortest);
    setSeen((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, []);

  // New orders or heights: the window at the same scroll position.
  useLayoutEffect(() => {
    latest.current = { ...latest.current, starts, listTop, shortest };
    follow();
  }, [starts, listTop, shortest, follow]);

  useLayoutEffect(() => {
    if (element === null) return;
    const onScroll = () => {
      latest.current.view = { ...latest.current.view, top: element.scrollTop };
      follow();
    };
    const observer = new ResizeObserver(() => {
      latest.current.view = { top: element.scrollTop, height: element.clientHeight };
      follow();
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [element, follow]);

  return seen;
}
