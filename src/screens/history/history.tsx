import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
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
import { useDrawnHeight } from './widgets/use_drawn_height';
import { rowStarts } from './widgets/row_starts';
import { useDrawnRows } from './widgets/use_drawn_rows';
import { useProbeCards, type ProbedCards } from './widgets/use_probe_cards';

function createTransactionsCubit(ports: AppServices['platform']): TransactionsCubit {
  const cubit = new TransactionsCubit(ports);
  cubit.subscribeToTransactions();
  return cubit;
}

/** The bonus box above the list, with its room: one line, unless it wraps on a narrow screen. */
const BONUS_ROW_ESTIMATE = 60;

/** The list's room for every row, and the cards' sizes for the classes that draw them. */
function listStyle(height: number, cards: ProbedCards): CSSProperties {
  return {
    height,
    position: 'relative',
    ['--top-up-height' as string]: `${cards.topUp}px`,
    ['--pump-height' as string]: `${cards.pump}px`,
    ...(cards.column > 0 && { ['--column-width' as string]: `${cards.column}px` }),
  };
}

interface OrderRowsProps {
  readonly orders: readonly OrderUta[];
  readonly cards: ProbedCards;
  /** Where the list starts in its scroller. */
  readonly listTop: number;
  readonly scroller: HTMLElement | null;
  /** The scroller's height as last drawn; 0 before it was. */
  readonly viewHeight: number;
}

/**
 * The list of every order, of which only the rows in view are drawn. Each row has the height of
 * its kind, so rows are never measured and scrolling lays out nothing twice.
 */
const OrderRows = memo(function OrderRows({ orders, cards, listTop, scroller, viewHeight }: OrderRowsProps) {
  const { topUp, pump } = cards;
  const source = useMemo(
    () => ({ orders, starts: rowStarts(orders, { topUp, pump }, ROW_GAP) }),
    [orders, topUp, pump],
  );
  const list = useRef<HTMLDivElement>(null);
  const shortest = ROW_GAP + Math.min(topUp, pump);
  useDrawnRows(list, scroller, { source, listTop, shortest, viewHeight });
  return <div ref={list} role="list" style={listStyle(source.starts[orders.length]!, cards)} />;
});

function HistoryBody() {
  const state = useCubitState(TransactionsCubit);
  const orders = useMemo(() => newestFirst(state.transactions), [state.transactions]);
  // The list starts below the bonus box, which is no row of the list.
  const [listTop, bonusRow] = useDrawnHeight(BONUS_ROW_ESTIMATE);
  // A narrow screen wraps a card's title and date: the probes give the heights at this width.
  const [cards, probeCards] = useProbeCards();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Followed while the orders load, so that the first rows drawn are only those in view.
  const [viewHeight, followView] = useDrawnHeight(0);
  const scrollerRef = useCallback(
    (element: HTMLElement | null) => {
      setScroller(element);
      return followView(element);
    },
    [followView],
  );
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
      <div ref={probeCards} className="history-probes" aria-hidden="true">
        {/* The bonus box's styles written before the orders come, not with their first cards. */}
        <div className="bonus-probe">{Elements.helloBox(<CurrencyBitcoinIcon />, '')}</div>
      </div>
    ),
    [probeCards],
  );

  return (
    <div ref={scrollerRef} data-testid="history-list" className="history-list">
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
            <OrderRows
              orders={orders}
              cards={cards}
              listTop={listTop}
              scroller={scroller}
              viewHeight={viewHeight}
            />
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
