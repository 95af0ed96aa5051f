import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { TransactionsCubit } from '../../cubits/transactions/transactions_cubit';
import { Elements } from '@/globals/widgets/elements';
import { Utils } from '../../helpers/utils';
import { useServices, type AppServices } from '@/services/app_services';
import { LoadingBlock } from '@/globals/widgets/loading_block';
import { CubitProvider, useCubitState } from '../../state/cubit_react';
import { ScaffoldBase } from '../home/scaffold_base';
import { newestFirst } from './widgets/newest_first';
import { OrderCard } from './widgets/order_card';

function createTransactionsCubit(ports: AppServices['platform']): TransactionsCubit {
  const cubit = new TransactionsCubit(ports);
  cubit.subscribeToTransactions();
  return cubit;
}

// First guesses only; every row is measured once drawn.
const estimateTopUp = 96;
const estimatePump = 128;
const estimateBox = 64;

function HistoryBody() {
  const state = useCubitState(TransactionsCubit);
  const orders = useMemo(() => newestFirst(state.transactions), [state.transactions]);
  const scroller = useRef<HTMLDivElement>(null);
  // Row 0 is the bonus box; then one row per order, or the one "empty" text.
  const rowCount = 1 + Math.max(orders.length, 1);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: (index) =>
      index === 0 ? estimateBox : orders[index - 1]?.type === false ? estimatePump : estimateTopUp,
    getItemKey: (index) => (index === 0 ? 'bonus' : (orders[index - 1]?.id ?? 'empty')),
    overscan: 6,
  });

  const row = (index: number) => {
    if (index === 0) {
      return Elements.helloBox(
        <CurrencyBitcoinIcon />,
        `Bonus total acumulat: ${Utils.centsToRon(state.totalBonusCents)} Ron`,
      );
    }
    const order = orders[index - 1];
    if (!order) return <Typography sx={{ textAlign: 'center', py: 2 }}>Nu există tranzacții.</Typography>;
    return <OrderCard order={order} />;
  };

  // "Nu există tranzacții." and a zero bonus before the first snapshot would be untrue.
  if (state.loading && state.transactions.length === 0) return <LoadingBlock />;

  return (
    <Box ref={scroller} data-testid="history-list" sx={{ height: '100%', overflowY: 'auto', px: 2, pb: 2 }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pt: 2 }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </Box>
        ))}
      </Box>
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
