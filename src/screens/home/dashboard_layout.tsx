import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import WavingHand from '@mui/icons-material/WavingHand';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppImage } from '@/globals/widgets/app_image';
import { Elements } from '@/globals/widgets/elements';
import { CARD_SIZES } from '@/globals/widgets/image_variants';
import { appColors } from '@/theme';
import { ScaffoldBase } from './scaffold_base';

/** The card picture's box, and the dial's with the room it paints beyond its sides. */
export const CARD_BOX = { width: 333, height: 210 };
export const GAUGE_BOX = { width: 350, height: 230 };
export const TOP_UP_LABEL = 'Reîncarcă cardul UTA';

/** The dashboard's frame: the top bar with the page's title, the body, the bottom bar. */
export function DashboardScaffold({ children }: { children: ReactNode }) {
  return <ScaffoldBase title={Elements.rowAppTitle()}>{children}</ScaffoldBase>;
}

/** Where each part of the dashboard sits, loading or not: nothing moves when the data arrives. */
export function DashboardLayout(parts: {
  greeting: ReactNode;
  card: ReactNode;
  balance: ReactNode;
  gauge: ReactNode;
  topUp: ReactNode;
}) {
  return (
    <Box sx={{ overflowX: 'clip' }}>
      {parts.greeting}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {parts.card}
        {Elements.spacerHeight(20)}
        {Elements.combsBox(
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ alignSelf: 'stretch' }}>{parts.balance}</Box>
            {parts.gauge}
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>{parts.topUp}</Box>
          </Box>,
        )}
      </Box>
    </Box>
  );
}

/**
 * A box of the shape given, at its width where there is room and narrower where not, sized by
 * CSS alone (so also before any script): the size a picture in `ScaleToFit` takes.
 */
function ShapedBox({ box, children }: { box: { width: number; height: number }; children: ReactNode }) {
  return (
    <Box
      sx={{ width: box.width, maxWidth: '100%', aspectRatio: `${box.width} / ${box.height}`, flexShrink: 0 }}
    >
      {children}
    </Box>
  );
}

/**
 * The dashboard until the customer's data has arrived: the card picture without their card,
 * no name, no balance, the dial's place holding a progress ring. The build draws it too, as the
 * first paint of a returning customer, so it reads nothing but the layout.
 */
export function DashboardLoading() {
  return (
    <DashboardLayout
      greeting={Elements.helloBox(<WavingHand />, 'Bine ai venit!')}
      card={
        <ShapedBox box={CARD_BOX}>
          <AppImage
            name="card"
            sizes={CARD_SIZES}
            priority
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </ShapedBox>
      }
      balance={Elements.oneLineBox('Se încarcă soldul…')}
      gauge={
        <ShapedBox box={GAUGE_BOX}>
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Se încarcă datele" sx={{ color: appColors.amber }} />
          </Box>
        </ShapedBox>
      }
      topUp={Elements.elevatedButtonWidget(() => undefined, TOP_UP_LABEL, <CreditCardOutlined />, true)}
    />
  );
}
