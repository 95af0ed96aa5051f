import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { config } from '../../../config';
import { AppImage } from '../../../globals/widgets/app_image';
import { CARD_SIZES } from '../../../globals/widgets/image_variants';
import type { AppUser } from '../../../models/app_user';
import { appColors } from '@/theme';

const PLACEHOLDER_NUMBER = '1234 5678 9012 3456';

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

/** The card picture with the customer's card number; the lower block is fixed print. */
export function UtaCard({ user }: { user?: AppUser }) {
  return (
    <Box sx={{ position: 'relative', height: 210, width: '100%' }}>
      <AppImage
        name="card"
        sizes={CARD_SIZES}
        priority
        sx={{ display: 'block', width: '100%', height: 210, objectFit: 'contain' }}
      />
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
        {user?.combs?.cardnr ?? PLACEHOLDER_NUMBER}
      </Typography>
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 10 }}>
        <SpreadRow texts={[config.cardCustomerNumber, '1001', '10/27']} size={16} />
        <SpreadRow texts={['Customer No.', 'Card No.', 'Expiry']} size={10} />
      </Box>
    </Box>
  );
}
