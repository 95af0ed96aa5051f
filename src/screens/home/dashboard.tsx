import CheckCircle from '@mui/icons-material/CheckCircle';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import WavingHand from '@mui/icons-material/WavingHand';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { config } from '../../config';
import { DashboardCubit } from '../../cubits/dashboard/dashboard_cubit';
import type { DashboardState } from '../../cubits/dashboard/dashboard_state';
import { debugLog } from '@/debug_log';
import { ScaleToFit } from '@/globals/widgets/scale_to_fit';
import { Elements } from '@/globals/widgets/elements';
import { hasProfile } from '@/helpers/profile';
import { Utils } from '../../helpers/utils';
import type { AppUser } from '../../models/app_user';
import { useServices, type AppServices } from '@/services/app_services';
import { useDrawnFrameHandover } from '@/services/drawn_frame';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { appColors } from '@/theme';
import { FuelGauge } from '../../widgets/fuel_gauge';
import {
  CARD_BOX,
  DashboardLayout,
  DashboardLoading,
  DashboardScaffold,
  GAUGE_BOX,
  TOP_UP_LABEL,
} from './dashboard_layout';
import { StepperSheet, type TopUpOutcome } from './widgets/stepper';
import { UtaCard } from './widgets/uta_card';

const FAILURE_TEXT: Record<Exclude<TopUpOutcome, 'success'>, string> = {
  notPaid: 'Plata nu a fost efectuată.',
  failed: 'Reîncărcarea nu a reușit. Încearcă din nou.',
  noCard: 'Nu ai încă un card UTA asociat contului.',
};

function showOutcome(snackbar: AppServices['snackbar'], amount: number, outcome: TopUpOutcome): void {
  if (outcome === 'success') {
    snackbar.showSuccessSnackbar(appColors.actionGreen, <CheckCircle />, `Valoare selectată: ${amount}`);
  } else {
    snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, FAILURE_TEXT[outcome]);
  }
}

function openTopUp({ dialogs, snackbar }: AppServices, user: AppUser | undefined): void {
  void dialogs.showModalBottomSheet(
    (close) => (
      <StepperSheet
        initialValue={100}
        minValue={100}
        maxValue={config.topUpMaxRon}
        step={50}
        user={user}
        onConfirm={(amount, outcome) => showOutcome(snackbar, amount, outcome)}
        onClose={close}
      />
    ),
    TOP_UP_LABEL,
  );
}

function greeting(user: AppUser | undefined): string {
  return `Bine ai venit ${user?.firstName ?? 'Utilizator'} ${user?.lastName ?? 'Utilizator'}!`;
}

/** Balance and gauge maximum in bani, and the same in RON as the customer reads them. */
function figures(state: DashboardState) {
  const sold = state.user?.combs?.sold ?? 0;
  const max = state.maxValue;
  return { sold, max, soldRon: Number(Utils.centsToRon(sold)), maxRon: Number(Utils.centsToRon(max)) };
}

/**
 * The home screen: greeting, card picture, balance, gauge and the top-up button. A customer
 * without a saved profile is sent to complete it: by `onProfileMissing`, or at "/" to the sign-in
 * screen, whose pager holds profile completion.
 */
export function Dashboard({ onProfileMissing }: { onProfileMissing?: () => void }) {
  const services = useServices();
  const cubit = useCubit(DashboardCubit);
  const state = useCubitState(DashboardCubit);
  const { sold, max, soldRon, maxRon } = figures(state);
  useDrawnFrameHandover();

  useEffect(() => {
    cubit.getUserById();
  }, [cubit]);

  const completeProfile = useRef(onProfileMissing);
  useEffect(() => {
    completeProfile.current = onProfileMissing;
  });
  // Once per record that lacks the profile, not at every render that still shows it; read from
  // the holder, since the start above has just cleared what an earlier watch found.
  useEffect(() => {
    if (!cubit.state.profileMissing) return;
    if (completeProfile.current) completeProfile.current();
    else services.navigation.go('login');
  }, [cubit, services, state.profileMissing]);

  useEffect(() => {
    debugLog(`Dashboard - sold: ${sold} (${soldRon} RON), maxValue: ${max} (${maxRon} RON)`);
  }, [state, sold, soldRon, max, maxRon]);

  // Nothing of the customer's is shown before it has arrived: no zeros, no placeholder names.
  const loaded = !state.waiting && hasProfile(state.user);
  return (
    <DashboardScaffold>
      {loaded ? (
        <DashboardLayout
          greeting={Elements.helloBox(<WavingHand />, greeting(state.user))}
          card={
            <ScaleToFit width={CARD_BOX.width} height={CARD_BOX.height}>
              <UtaCard user={state.user} />
            </ScaleToFit>
          }
          balance={Elements.oneLineBox(`Sold disponibil: ${Utils.centsToRon(sold)} Ron`)}
          gauge={
            // The dial paints its arc up into the 150 px above it and its labels a little past its sides.
            <ScaleToFit width={GAUGE_BOX.width} height={GAUGE_BOX.height}>
              {Elements.spacerHeight(150)}
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <FuelGauge min={0} max={maxRon} value={soldRon} />
              </Box>
            </ScaleToFit>
          }
          topUp={Elements.elevatedButtonWidget(
            () => openTopUp(services, state.user),
            TOP_UP_LABEL,
            <CreditCardOutlined />,
          )}
        />
      ) : (
        <DashboardLoading />
      )}
    </DashboardScaffold>
  );
}
