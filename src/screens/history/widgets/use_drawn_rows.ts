import { useLayoutEffect, useRef, type RefObject } from 'react';
import { DrawnRows, type RowSource } from './drawn_rows';
import { rowWindow } from './row_starts';

/** Rows drawn beyond each edge of the screen: they cover the wait for the next ones while scrolling. */
const BEYOND = 3;

interface Layout {
  readonly source: RowSource;
  /** Where the list starts in its scroller, and the height of its shortest row. */
  readonly listTop: number;
  readonly shortest: number;
}

/**
 * Draws into `list` the rows that its scroller shows, and follows the scroller as it scrolls or
 * changes size. New orders or heights are drawn at once, in the same frame. A scroll step only
 * reads the scroll position (the scroller's height is kept from its last resize); the rows that
 * come and go are drawn in a task after the frame, and laid out there too, so that the next
 * frame has only them to paint.
 */
export function useDrawnRows(
  listRef: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
  { source, listTop, shortest }: Layout,
): void {
  // Until the scroller has been laid out, the screen's height stands for its own: the scroller's
  // would force a layout in the middle of drawing the first rows.
  const view = useRef({ top: 0, height: screen.height });
  const latest = useRef({ source, listTop, shortest });
  const rows = useRef<{ list: HTMLElement; drawn: DrawnRows } | null>(null);

  useLayoutEffect(() => {
    latest.current = { source, listTop, shortest };
    const list = listRef.current;
    if (list === null) return;
    if (rows.current?.list !== list) rows.current = { list, drawn: new DrawnRows(list) };
    const { drawn } = rows.current;
    const draw = (beyond: number) => {
      const { source, listTop, shortest } = latest.current;
      const { top, height } = view.current;
      drawn.draw(source, rowWindow(source.starts, { top: top - listTop, height }, beyond, shortest));
    };

    let pending = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      pending = false;
      draw(BEYOND);
      // Laid out now, between frames, rather than at the start of the next one.
      if (scroller !== null) view.current.top = scroller.scrollTop;
    };
    const drawAfterFrame = () => {
      if (pending) return;
      pending = true;
      channel.port2.postMessage(null);
    };
    // New orders are drawn at once, but only the rows in view; those beyond after the first frame.
    const fresh = drawn.source !== source;
    draw(fresh ? 0 : BEYOND);
    const frame = fresh ? requestAnimationFrame(drawAfterFrame) : 0;
    const stopDrawing = () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
    if (scroller === null) return stopDrawing;

    const onScroll = () => {
      view.current.top = scroller.scrollTop;
      drawAfterFrame();
    };
    const observer = new ResizeObserver(() => {
      view.current = { top: scroller.scrollTop, height: scroller.clientHeight };
      drawAfterFrame();
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
      stopDrawing();
    };
  }, [listRef, scroller, source, listTop, shortest]);
}
