import { useCallback, useState } from 'react';
import { OrderUta } from '@/models/order_uta';
import { OrderCards, PUMP_HEIGHT, TOP_UP_HEIGHT } from './order_card';

const probeOrder = { id: 'probe', amount: 100, sold: 100, created: new Date(2008, 7, 28, 20, 8).getTime() };
const TOP_UP_PROBE = new OrderUta({ ...probeOrder, type: true });
const PUMP_PROBE = new OrderUta({ ...probeOrder, type: false, station: 'Stație' });

export interface ProbedCards {
  readonly topUp: number;
  readonly pump: number;
  /** The width of a card's text column, in which a long sum gets smaller letters; 0 until drawn. */
  readonly column: number;
}

/**
 * Cards no one sees, one of each kind with every row filled, drawn into the element given (first
 * in it), whose drawn heights are those of every card of the kind at the list's width. They are
 * drawn from the start, while the orders load, so that the sizes and the cards' images are there
 * when the orders come.
 */
export function useProbeCards() {
  const [probed, setProbed] = useState<ProbedCards>({ topUp: TOP_UP_HEIGHT, pump: PUMP_HEIGHT, column: 0 });
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const cards = new OrderCards();
    const topUp = cards.card(TOP_UP_PROBE, { probe: true });
    const pump = cards.card(PUMP_PROBE, { probe: true });
    const column = topUp.querySelector('.content')!;
    element.prepend(topUp, pump);
    const observer = new ResizeObserver(() => {
      const next = {
        topUp: topUp.offsetHeight,
        pump: pump.offsetHeight,
        column: column.getBoundingClientRect().width,
      };
      setProbed((current) =>
        current.topUp === next.topUp && current.pump === next.pump && current.column === next.column
          ? current
          : next,
      );
    });
    for (const observed of [topUp, pump, column]) observer.observe(observed);
    return () => {
      observer.disconnect();
      topUp.remove();
      pump.remove();
    };
  }, []);
  return [probed, ref] as const;
}
