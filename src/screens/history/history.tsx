import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { TransactionsCubit } from '../../cubits/transactions/transactions_cubit';
import { Elements } from '@/globals/widgets/elements';
import { Utils } from '../../helpers/utils';
import { OrderUta } from '@/models/order_uta';
import { useServices, type AppServices } from '@/services/app_services';
import { LoadingBlock } from '@/globals/widgets/loading_block';
import { CubitProvider, useCubitState } from '../../state/cubit_react';
import { ScaffoldBase } from '../home/scaffold_base';
import { HistoryStyles, ROW_GAP } from './widgets/history_styles';
import { newestFirst } from './widgets/newest_first';
import { useDrawnHeight } from './widgets/use_drawn_height';
import { OrderCard, PUMP_HEIGHT, TOP_UP_HEIGHT, type CardHeights } from './widgets/order_card';
import { rowStarts } from './widgets/row_starts';
import { useRowWindow } from './widgets/use_row_window';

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
  readonly height: number;
  readonly position: number;
  readonly count: number;
}

/**
 * The one row of an order: memoised, so scrolling draws only the rows that come into view. It has
 * the height of its kind, so rows are never measured and scrolling lays out nothing twice.
 */
const OrderRow = memo(function OrderRow({ order, start, height, position, count }: OrderRowProps) {
  return (
    <div
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      className="history-row"
      style={{ height, top: start }}
    >
      <OrderCard order={order} />
    </div>
  );
});

/**
 * Cards no one sees, one of each kind with every row filled, whose drawn heights are those of
 * every card of the kind at the list's width. They are drawn from the start, while the orders
 * load, so that the heights and the cards' images are there when the orders come.
 */
const probeOrder = { id: 'probe', amount: 100, sold: 100, created: new Date(2008, 7, 28, 20, 8).getTime() };
const TOP_UP_PROBE = new OrderUta({ ...probeOrder, type: true });
const PUMP_PROBE = new OrderUta({ ...probeOrder, type: false, station: 'Stație' });

/** The list's room for every row, and the cards' heights for the classes that draw them. */
function listStyle(height: number, cards: CardHeights): CSSProperties {
  return {
    height,
    position: 'relative',
    ['--top-up-height' as string]: `${cards.topUp}px`,
    ['--pump-height' as string]: `${cards.pump}px`,
  };
}

interface OrderRowsProps {
  readonly orders: readonly OrderUta[];
  readonly heights: CardHeights;
  /** Where the list starts in its scroller. */
  readonly listTop: number;
  readonly scroller: HTMLElement | null;
}

/** The list of every order, of which only the rows in view are drawn; drawn again as they change. */
const OrderRows = memo(function OrderRows({ orders, heights, listTop, scroller }: OrderRowsProps) {
  const starts = useMemo(() => rowStarts(orders, heights, ROW_GAP), [orders, heights]);
  const shortest = ROW_GAP + Math.min(heights.topUp, heights.pump);
  const seen = useRowWindow(scroller, starts, listTop, shortest);
  return (
    <div role="list" style={listStyle(starts[orders.length]!, heights)}>
      {orders.slice(seen.first, seen.last + 1).map((order, offset) => {
        const index = seen.first + offset;
        return (
          <OrderRow
            key={order.id}
            order={order}
            start={starts[index]!}
            height={starts[index + 1]! - starts[index]!}
            position={index + 1}
            count={orders.length}
          />
        );
      })}
    </div>
  );
});

function HistoryBody() {
  const state = useCubitState(TransactionsCubit);
  const orders = useMemo(() => newestFirst(state.transactions), [state.transactions]);
  // The list starts below the bonus box, which is no row of the list.
  const [listTop, bonusRow] = useDrawnHeight(BONUS_ROW_ESTIMATE);
  // A narrow screen wraps a card's title and date: the probes give the heights at this width.
  const [topUp, topUpProbe] = useDrawnHeight(TOP_UP_HEIGHT);
  const [pump, pumpProbe] = useDrawnHeight(PUMP_HEIGHT);
  const heights = useMemo(() => ({ topUp, pump }), [topUp, pump]);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Made again only for a new total: a snapshot of the same total keeps the box as it is.
  const bonusBox = useMemo(
    () =>
      Elements.helloBox(
        <CurrencyBitcoinIcon />,
        `Bonus total acumulat: ${Utils.centsToRon(state.totalBonusCents)} Ron`,
      ),
    [state.totalBonusCents],
  );

  const probes = useMemo(
    () => (
      <div className="history-probes" aria-hidden="true">
        <OrderCard order={TOP_UP_PROBE} probe ref={topUpProbe} />
        <OrderCard order={PUMP_PROBE} probe ref={pumpProbe} />
        {/* The bonus box's styles written before the orders come, not with their first cards. */}
        <div className="bonus-probe">{Elements.helloBox(<CurrencyBitcoinIcon />, '')}</div>
      </div>
    ),
    [topUpProbe, pumpProbe],
  );

  return (
    <div ref={setScroller} data-testid="history-list" className="history-list">
      {probes}
      {/* "Nu există tranzacții." and a zero bonus before the first snapshot would be untrue. */}
      {state.loading && state.transactions.length === 0 ? (
        <LoadingBlock />
      ) : (
        <>
          <div ref={bonusRow} className="history-bonus">
            {bonusBox}
          </div>
          {orders.length === 0 ? (
            <div style={{ paddingTop: ROW_GAP }}>
              <Typography sx={{ textAlign: 'center', py: 2 }}>Nu există tranzacții.</Typography>
            </div>
          ) : (
            <OrderRows orders={orders} heights={heights} listTop={listTop} scroller={scroller} />
          )}
        </>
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
