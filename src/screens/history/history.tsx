import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { TransactionsCubit } from '../../cubits/transactions/transactions_cubit';
import { Elements } from '@/globals/widgets/elements';
import { Utils } from '../../helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { useServices, type AppServices } from '@/services/app_services';
import { LoadingBlock } from '@/globals/widgets/loading_block';
import { CubitProvider, useCubitState } from '../../state/cubit_react';
import { ScaffoldBase } from '../home/scaffold_base';
import { HistoryStyles, ROW_GAP } from './widgets/history_styles';
import { newestFirst } from './widgets/newest_first';
import { OrderCard, orderCardHeight } from './widgets/order_card';

function createTransactionsCubit(ports: AppServices['platform']): TransactionsCubit {
  const cubit = new TransactionsCubit(ports);
  cubit.subscribeToTransactions();
  return cubit;
}

/** The bonus box above the list, with its room: one line, unless it wraps on a narrow screen. */
const BONUS_ROW_ESTIMATE = 60;

interface OrderRowProps {
  readonly order: OrderUta;
  readonly start: number;
  readonly position: number;
  readonly count: number;
}

/**
 * The one row of an order: memoised, so scrolling draws only the rows that come into view. It has
 * the fixed height of its kind, so rows are never measured and scrolling lays out nothing twice.
 */
const OrderRow = memo(function OrderRow({ order, start, position, count }: OrderRowProps) {
  return (
    <div
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      className="history-row"
      style={{ height: ROW_GAP + orderCardHeight(order), transform: `translateY(${start}px)` }}
    >
      <OrderCard order={order} />
    </div>
  );
});

/** The height of the element while it is drawn, followed as it changes. */
function useDrawnHeight(initial: number) {
  const [height, setHeight] = useState(initial);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [height, ref] as const;
}

function HistoryBody() {
  const state = useCubitState(TransactionsCubit);
  const orders = useMemo(() => newestFirst(state.transactions), [state.transactions]);
  const scroller = useRef<HTMLDivElement>(null);
  // The list starts below the bonus box, which is no row of the list and is the one part measured.
  const [listTop, bonusRow] = useDrawnHeight(BONUS_ROW_ESTIMATE);
  // Kept while the orders stay the same: new ones would have the list lay out all its rows again.
  const estimateSize = useCallback((index: number) => ROW_GAP + orderCardHeight(orders[index]!), [orders]);
  const getItemKey = useCallback((index: number) => orders[index]!.id, [orders]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    scrollMargin: listTop,
    overscan: 4,
    // New rows are drawn in a task of their own rather than inside each scroll event, which
    // would hold up the frame; the rows drawn beyond the edges cover the wait.
    useFlushSync: false,
  });
  // Scrolling draws the body again at every step; the box stays the same element meanwhile.
  const bonusBox = useMemo(
    () =>
      Elements.helloBox(
        <CurrencyBitcoinIcon />,
        `Bonus total acumulat: ${Utils.centsToRon(state.totalBonusCents)} Ron`,
      ),
    [state.totalBonusCents],
  );

  // "Nu există tranzacții." and a zero bonus before the first snapshot would be untrue.
  if (state.loading && state.transactions.length === 0) return <LoadingBlock />;

  return (
    <div ref={scroller} data-testid="history-list" className="history-list">
      <div ref={bonusRow} className="history-bonus">
        {bonusBox}
      </div>
      {orders.length === 0 ? (
        <div style={{ paddingTop: ROW_GAP }}>
          <Typography sx={{ textAlign: 'center', py: 2 }}>Nu există tranzacții.</Typography>
        </div>
      ) : (
        <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <OrderRow
              key={item.key}
              order={orders[item.index]!}
              start={item.start - listTop}
              position={item.index + 1}
              count={orders.length}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** Every order of the customer, newest first, under the total bonus earned. */
export function History() {
  const { platform } = useServices();
  return (
    <ScaffoldBase title={Elements.rowIconTitle('Istoric tranzacții')}>
      <HistoryStyles />
      <CubitProvider type={TransactionsCubit} create={() => createTransactionsCubit(platform)}>
        <HistoryBody />
      </CubitProvider>
    </ScaffoldBase>
  );
}
