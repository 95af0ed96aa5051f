import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, type CSSProperties } from 'react';
import { TransactionsCubit } from '../../cubits/transactions/transactions_cubit';
import { Elements } from '@/globals/widgets/elements';
import { Utils } from '../../helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { useServices, type AppServices } from '@/services/app_services';
import { LoadingBlock } from '@/globals/widgets/loading_block';
import { CubitProvider, useCubitState } from '../../state/cubit_react';
import { ScaffoldBase } from '../home/scaffold_base';
import { newestFirst } from './widgets/newest_first';
import { OrderCard, orderCardHeight } from './widgets/order_card';

function createTransactionsCubit(ports: AppServices['platform']): TransactionsCubit {
  const cubit = new TransactionsCubit(ports);
  cubit.subscribeToTransactions();
  return cubit;
}

/** Room above each row. */
const ROW_GAP = 16;
/** The bonus box is measured once drawn: its one line may wrap on a narrow screen. */
const BOX_ROW_ESTIMATE = 60;
const EMPTY_ROW = 72;

/** The one row of an order: memoised, so scrolling draws only the rows that come into view. */
const OrderRow = memo(function OrderRow({ order, start }: { order: OrderUta; start: number }) {
  return (
    <div style={rowStyle(start, ROW_GAP + orderCardHeight(order))}>
      <OrderCard order={order} />
    </div>
  );
});

function rowStyle(start: number, height?: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height,
    paddingTop: ROW_GAP,
    boxSizing: 'border-box',
    // A row of known size is laid out and painted on its own, whatever happens around it.
    contain: height === undefined ? 'layout paint' : 'strict',
    transform: `translateY(${start}px)`,
  };
}

function HistoryBody() {
  const state = useCubitState(TransactionsCubit);
  const orders = useMemo(() => newestFirst(state.transactions), [state.transactions]);
  const scroller = useRef<HTMLDivElement>(null);
  // Row 0 is the bonus box; then one row per order, or the one "empty" text. An order's row has
  // the fixed height of its kind, so rows are never measured and scrolling lays out nothing twice.
  const rowCount = 1 + Math.max(orders.length, 1);
  // Kept while the orders stay the same: new ones would have the list lay out all its rows again.
  const estimateSize = useCallback(
    (index: number) => {
      if (index === 0) return BOX_ROW_ESTIMATE;
      const order = orders[index - 1];
      return order ? ROW_GAP + orderCardHeight(order) : EMPTY_ROW;
    },
    [orders],
  );
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'bonus' : (orders[index - 1]?.id ?? 'empty')),
    [orders],
  );
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 4,
  });

  // "Nu există tranzacții." and a zero bonus before the first snapshot would be untrue.
  if (state.loading && state.transactions.length === 0) return <LoadingBlock />;

  return (
    <Box ref={scroller} data-testid="history-list" sx={{ height: '100%', overflowY: 'auto', px: 2, pb: 2 }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const order = orders[item.index - 1];
          if (item.index > 0 && order) return <OrderRow key={item.key} order={order} start={item.start} />;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={item.index === 0 ? virtualizer.measureElement : undefined}
              style={rowStyle(item.start)}
            >
              {item.index === 0 ? (
                Elements.helloBox(
                  <CurrencyBitcoinIcon />,
                  `Bonus total acumulat: ${Utils.centsToRon(state.totalBonusCents)} Ron`,
                )
              ) : (
                <Typography sx={{ textAlign: 'center', py: 2 }}>Nu există tranzacții.</Typography>
              )}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** Every order of the customer, newest first, under the total bonus earned. */
export function History() {
  const { platform } = useServices();
  return (
    <ScaffoldBase title={Elements.rowIconTitle('Istoric tranzacții')}>
      <CubitProvider type={TransactionsCubit} create={() => createTransactionsCubit(platform)}>
        <HistoryBody />
      </CubitProvider>
    </ScaffoldBase>
  );
}
