import { useLayoutEffect, useRef, type RefObject } from 'react';
import { DrawnRows, type RowSource } from './drawn_rows';
import { rowsInView, rowWindow, type RowWindow } from './row_starts';

/** Rows drawn beyond each edge of the screen: they cover the wait for the next ones while scrolling. */
const BEYOND = 3;
/**
 * While every row in view and the next one beyond each edge are drawn, the others wait for a
 * moment between frames with at least this much time to spare: a phone's main thread takes a
 * few milliseconds for a row, and after a busy frame that would make the next one late.
 */
const SPARE_MS = 8;

interface Layout {
  readonly source: RowSource;
  /** Where the list starts in its scroller, and the height of its shortest row. */
  readonly listTop: number;
  readonly shortest: number;
  /** The scroller's height as last drawn; 0 before it was. */
  readonly viewHeight: number;
}

type View = { readonly top: number; readonly height: number };

/**
 * Draws into `list` the rows that its scroller shows, and follows the scroller as it scrolls or
 * changes size. New orders or heights are drawn at once, in the same frame. A scroll step only
 * reads the scroll position (the scroller's height is kept from its last resize); the rows that
 * come and go are drawn between frames, and laid out there too, so that the next frame has only
 * them to paint: at once when the screen's edge is a row away from the last drawn, else when the
 * main thread has time to spare.
 */
export function useDrawnRows(
  listRef: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
  { source, listTop, shortest, viewHeight }: Layout,
): void {
  // The scroller's height as the screen last drew it, or the screen's before it was drawn: reading
  // the scroller's own would force a layout in the middle of drawing the first rows.
  const view = useRef({ top: 0, height: viewHeight > 0 ? viewHeight : screen.height });
  const latest = useRef({ source, listTop, shortest });
  const rows = useRef<{ list: HTMLElement; drawn: DrawnRows } | null>(null);

  useLayoutEffect(() => {
    latest.current = { source, listTop, shortest };
    const list = listRef.current;
    if (list === null) return;
    if (rows.current?.list !== list) rows.current = { list, drawn: new DrawnRows(list) };
    const { drawn } = rows.current;
    // The view from the list's own top.
    const seen = (): View => ({
      top: view.current.top - latest.current.listTop,
      height: view.current.height,
    });
    const draw = (choose: (starts: Float64Array, seen: View) => RowWindow) => {
      const { source } = latest.current;
      drawn.draw(source, choose(source.starts, seen()));
    };
    const inWindow = (starts: Float64Array, seen: View) =>
      rowWindow(starts, seen, BEYOND, latest.current.shortest);

    let pending = false;
    let idle: number | null = null;
    const drawWindow = () => {
      pending = false;
      if (idle !== null) cancelIdleCallback(idle);
      idle = null;
      draw(inWindow);
      // Laid out now, between frames, rather than at the start of the next one.
      if (scroller !== null) view.current.top = scroller.scrollTop;
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = drawWindow;
    const drawAfterFrame = () => {
      if (pending) return;
      pending = true;
      channel.port2.postMessage(null);
    };
    const whenIdle = (deadline: IdleDeadline) => {
      idle = null;
      if (deadline.timeRemaining() >= SPARE_MS) drawWindow();
      else idle = requestIdleCallback(whenIdle);
    };
    const drawWhenIdle = () => {
      if (typeof requestIdleCallback !== 'function') drawAfterFrame();
      else idle ??= requestIdleCallback(whenIdle);
    };
    const drawWhenSpare = () => {
      if (pending) return;
      const { source } = latest.current;
      const inView = rowsInView(source.starts, seen());
      if (drawn.covers(source, { first: inView.first - 1, last: inView.last + 1 })) drawWhenIdle();
      else drawAfterFrame();
    };
    // New orders are drawn at once, but only the rows in view; the rest of the window once the
    // first frame is out and the main thread is idle (or at once, should a scroll need them).
    const fresh = drawn.source !== source;
    draw(fresh ? rowsInView : inWindow);
    const frame = fresh ? requestAnimationFrame(drawWhenIdle) : 0;
    const stopDrawing = () => {
      cancelAnimationFrame(frame);
      if (idle !== null) cancelIdleCallback(idle);
      channel.port1.close();
    };
    if (scroller === null) return stopDrawing;

    const onScroll = () => {
      view.current.top = scroller.scrollTop;
      drawWhenSpare();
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
