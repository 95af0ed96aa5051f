import Divider from '@mui/material/Divider';
import { styled } from '@mui/material/styles';
import { appColors } from '@/theme';

// Styled once rather than per drawing: long lists draw many of these.
const Rule = styled(Divider)({ borderColor: appColors.divider, marginTop: '7.5px', marginBottom: '7.5px' });

/** A dark rule with the usual 16 px of room around a 1 px line. */
export function DividerWidget() {
  return <Rule />;
}
