/*
 * Builds the monthly report from one ReportsCubit that this screen creates for itself. The
 * provider has to sit above ReportBody, which reads the cubit's state and hands parts of it to the
 * totals, the charts and the order list. A choice in the month picker goes back through
 * selectMonth, and the new state then redraws everything from the same source.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { Fragment, useMemo } from 'react';
import { ReportsCubit } from '../../cubits/reports/reports_cubit';
import { DividerWidget } from '../../globals/widgets/divider_widget';
import { Elements } from '@/globals/widgets/elements';
import { Utils } from '../../helpers/utils';
import { useServices, type AppServices } from '@/services/app_services';
import { LoadingBlock } from '@/globals/widgets/loading_block';
import { CubitProvider, useCubit, useCubitState } from '../../state/cubit_react';
import { monthName } from '@/helpers/calendar_month';
import { newestFirst } from '../history/widgets/newest_first';
import { ScaffoldBase } from '../home/scaffold_base';
import { MonthOrders } from './widgets/month_orders';
import { MonthPicker } from './widgets/month_picker';
import { RowWidget } from './widgets/row_widget';
import { StatementButtons } from './widgets/statement_buttons';
import { StationPieChart } from './widgets/station_pie_chart';
import { WeekBarChart } from './widgets/week_bar_chart';

/**
 * The subscription starts before the cubit is handed over, because ReportBody only reads the state
 * and never subscribes to reports itself.
 */
function createReportsCubit(ports: AppServices['platform']): ReportsCubit {
  const cubit = new ReportsCubit(ports);
  cubit.subscribeToReports();
  return cubit;
}

/** Always two decimals here, unlike the history's display form. */
const twoDecimals = (hundredths: number) => new Utils().centsToString(hundredths);

function ReportBody() {
  // The cubit is needed here only to pass on the chosen month; what is displayed comes from the
  // state below.
  const cubit = useCubit(ReportsCubit);
  const state = useCubitState(ReportsCubit);
  // Sorted again only when the cubit supplies a different orders array, not on each render. The
  // hook must stay above the early return for loading, since React needs the same hooks to run in
  // the same order every time.
  const orders = useMemo(() => newestFirst(state.orders), [state.orders]);
  // Zeros before the first snapshot would read as the customer's totals.
  if (state.loading) return <LoadingBlock />;
  // The totals are counted in hundredths, litres as well as money, which is why one formatter
  // serves all rows: 12345 stands for 123 whole units and 45 hundredths. The labels double as
  // React keys and must differ from each other.
  const rows = [
    {
      icon: <AccountBalanceWalletIcon />,
      label: 'Total sold adaugat:',
      total: state.totalTrueCents,
      unit: ' RON',
    },
    { icon: <LocalGasStationIcon />, label: 'Total cheltuieli:', total: state.totalFalseCents, unit: ' RON' },
    { icon: <WaterDropIcon />, label: 'Total consum:', total: state.totalLiters, unit: ' Litri' },
    {
      icon: <CardGiftcardIcon />,
      label: 'Total bonus acumulat:',
      total: state.totalBonusCents,
      unit: ' RON',
    },
  ];
  // Without a month the picker and the heading are left out, while the totals and the rest still
  // render. A divider precedes every row but the first, so four rows get three dividers.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {state.month && (
        <>
          <MonthPicker
            months={state.months}
            value={state.month}
            onChange={(month) => cubit.selectMonth(month)}
          />
          {Elements.helloBox(<BarChartIcon />, `Raport pentru luna ${monthName(state.month)}`)}
        </>
      )}
      <Card data-testid="report-totals" sx={{ borderRadius: '10px', p: '10px' }}>
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && <DividerWidget />}
            <RowWidget icon={row.icon} label={row.label} value={` ${twoDecimals(row.total)}${row.unit}`} />
          </Fragment>
        ))}
      </Card>
      <StatementButtons />
      <WeekBarChart week={state.week} />
      <StationPieChart shares={state.stations} />
      <MonthOrders orders={orders} />
    </Box>
  );
}

/** The chosen month's totals, charts, statement and orders; the current month at first. */
export function Reports() {
  // The platform services are taken here and passed to the cubit, so that ReportBody does not have
  // to know about them.
  const { platform } = useServices();
  return (
    <CubitProvider type={ReportsCubit} create={() => createReportsCubit(platform)}>
      <ScaffoldBase title={Elements.rowIconTitle('Raport activitate')}>
        <ReportBody />
      </ScaffoldBase>
    </CubitProvider>
  );
}
