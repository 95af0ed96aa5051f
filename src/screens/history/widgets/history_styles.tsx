import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { cssBackground } from '@/globals/widgets/image_variants';
import { Utils } from '@/helpers/utils';
import { appColors } from '@/theme';
import { PUMP_HEIGHT, TOP_UP_HEIGHT } from './order_card';

const utils = new Utils();
const base = import.meta.env.BASE_URL;

/** Room above each row of the list. */
export const ROW_GAP = 16;
/** Room either side of a card's rules, as the app's dividers have. */
const RULE_ROOM = 7.5;
const STATION_GAP = 4;

/**
 * The look of the list, its rows and the order cards as plain classes, written once when the
 * screen opens: a history of thousands of orders draws a few new cards at each scroll step, and
 * styled components would work out their styles again for every card drawn. The card looks as the
 * theme's elevated paper does; the rules as the app's dividers.
 */
function historyStyles(theme: Theme) {
  const rule = `thin solid ${appColors.divider}`;
  return {
    '.history-list': {
      height: '100%',
      overflowY: 'auto',
      padding: theme.spacing(0, 2, 2),
    },
    // Laid out and painted on its own as well; its size is followed, not fixed.
    '.history-bonus': { paddingTop: ROW_GAP, contain: 'layout paint' },
    // Where the probe cards are drawn: the list's width, no height, never seen.
    '.history-probes': { position: 'relative', height: 0, visibility: 'hidden' },
    '.bonus-probe': { position: 'absolute', top: 0, left: 0, right: 0 },
    '.history-row': {
      position: 'absolute',
      left: 0,
      width: '100%',
      paddingTop: ROW_GAP,
      boxSizing: 'border-box',
      // A row of known size is laid out and painted on its own, whatever happens around it.
      contain: 'strict',
    },
    '.order-card': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(2),
      borderRadius: 10,
      padding: 10,
      boxSizing: 'border-box',
      overflow: 'hidden',
      backgroundColor: theme.palette.background.paper,
      backgroundImage: 'none',
      color: theme.palette.text.primary,
      boxShadow: theme.shadows[1],
      transition: theme.transitions.create('box-shadow'),
      // The heights of the kinds, as the probes find them at the list's width.
      '&.top-up': { height: `var(--top-up-height, ${TOP_UP_HEIGHT}px)` },
      '&.pump': { height: `var(--pump-height, ${PUMP_HEIGHT}px)` },
      '&.probe': { height: 'auto', position: 'absolute', top: 0, left: 0, right: 0 },
      '& p': { ...theme.typography.body1, margin: 0 },
      '& .avatar': {
        borderRadius: '50%',
        flexShrink: 0,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      },
      '&.top-up .avatar': {
        width: 40,
        height: 40,
        backgroundColor: utils.getColor(true),
        backgroundSize: 14,
        backgroundImage: cssBackground('logo', 14, base),
      },
      // Room either side takes it to the top-up's width, which keeps the texts of all cards aligned.
      '&.pump .avatar': {
        width: 30,
        height: 30,
        marginInline: 5,
        backgroundColor: utils.getColor(false),
        backgroundSize: 18,
        backgroundImage: cssBackground('pump', 18, base),
      },
      '& .content': { flex: 1, minWidth: 0 },
      '& .heading': {
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: theme.spacing(1),
        paddingBottom: RULE_ROOM,
        marginBottom: RULE_ROOM,
        borderBottom: rule,
      },
      '& .date': { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
      // A long sum on a narrow screen gets smaller letters instead of running past the card: a
      // character is at most ~0.54 em wide. The line keeps its height, and so does the card. The
      // text column's width comes from the probes: as a container query, it made every new card
      // lay out its texts twice.
      '& .arithmetic': { display: 'flex', justifyContent: 'center', whiteSpace: 'pre' },
      '& .arithmetic p': {
        fontSize: 'min(1rem, calc(var(--column-width) / (var(--chars) * 0.54)))',
        lineHeight: '1.5rem',
      },
      '& .footer': {
        display: 'flex',
        alignItems: 'center',
        gap: STATION_GAP,
        paddingTop: RULE_ROOM,
        marginTop: RULE_ROOM,
        borderTop: rule,
      },
      '& .footer svg': {
        fontSize: 16,
        width: '1em',
        height: '1em',
        display: 'inline-block',
        flexShrink: 0,
        fill: 'currentColor',
        userSelect: 'none',
      },
      '& .station': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      // At the far end, at least twice the icon's gap from the station's name.
      '& .bonus': { whiteSpace: 'pre', flexShrink: 0, marginLeft: 'auto', paddingLeft: STATION_GAP },
    },
  } as const;
}

export function HistoryStyles() {
  return <GlobalStyles styles={historyStyles} />;
}
