/*
 * Draws the card picture in a box 210 high and lays text over it. The user goes through linkedCard
 * once: an empty result gives the dimmed picture under a centred notice, any other gives the full
 * picture with the number and two rows of details on top. Both outcomes use the same outer size,
 * so the content below does not jump when a card gets linked.
 */
import CreditCardOffOutlined from '@mui/icons-material/CreditCardOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { config } from '@/config';
import { AppImage } from '@/globals/widgets/app_image';
import { CARD_SIZES } from '@/globals/widgets/image_variants';
import type { AppUser } from '@/models/app_user';
import { appColors } from '@/theme';
import { linkedCard } from '@/helpers/linked_card';

/**
 * Puts the first text at the left edge and the last at the right. Index keys are enough because
 * the texts hold no state.
 */
function SpreadRow({ texts, size }: { texts: readonly string[]; size: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      {texts.map((text, index) => (
        <Typography key={index} sx={{ fontSize: size, textAlign: 'center', color: appColors.white }}>
          {text}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * At an opacity of 0.25 the picture stays recognisable but lets the notice over it be read.
 */
function CardImage({ dimmed = false }: { dimmed?: boolean }) {
  return (
    <AppImage
      name="card"
      sizes={CARD_SIZES}
      priority
      sx={{ display: 'block', width: '100%', height: 210, objectFit: 'contain', opacity: dimmed ? 0.25 : 1 }}
    />
  );
}

/** The card picture, printed with the customer's own card; a clear notice while none is linked. */
export function UtaCard({ user }: { user?: AppUser }) {
  // A missing user is passed on as it is, so linkedCard alone decides what counts as having a
  // card.
  const card = linkedCard(user);
  if (!card) {
    return (
      <Box data-testid="no-card" sx={{ position: 'relative', height: 210, width: '100%' }}>
        <CardImage dimmed />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            px: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            textAlign: 'center',
          }}
        >
          <CreditCardOffOutlined sx={{ fontSize: 36, color: appColors.amber }} />
          <Typography sx={{ color: appColors.white, fontSize: 16, fontWeight: 700 }}>
            Niciun card UTA asociat încă
          </Typography>
          <Typography sx={{ color: appColors.white, fontSize: 14 }}>
            Cardul tău apare aici după ce Tesvano îl asociază contului.
          </Typography>
        </Box>
      </Box>
    );
  }
  // The id and the expiry can still be absent on a linked card; each then prints as a dash, which
  // keeps three values above three labels. The two rows are matched by position only, so a change
  // of order in one must be made in the other.
  return (
    <Box sx={{ position: 'relative', height: 210, width: '100%' }}>
      <CardImage />
      <Typography
        data-testid="card-number"
        sx={{
          position: 'absolute',
          top: 120,
          left: 0,
          right: 0,
          textAlign: 'center',
          fontFamily: 'CreditCard',
          fontSize: 16,
          color: appColors.cardNumber,
        }}
      >
        {card.number}
      </Typography>
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 10 }}>
        <SpreadRow texts={[config.cardCustomerNumber, card.id ?? '—', card.expiry ?? '—']} size={16} />
        <SpreadRow texts={['Nr. client', 'ID card', 'Expiră']} size={10} />
      </Box>
    </Box>
  );
}
