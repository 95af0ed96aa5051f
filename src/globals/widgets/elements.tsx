/*
 * Builds the small views that pages share, from spacers and cards to whole list rows and the
 * account-deletion dialog. The builders are plain functions on one object that return React nodes:
 * they are called rather than mounted as components, and they use no hooks. Both list rows pass
 * their content through tappableRow, which adds the single button, the arrow and the rule below.
 * The confirm dialog works differently: it hands a render function to the DialogStore it is given
 * and returns that store's promise.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Warning from '@mui/icons-material/Warning';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { keyframes } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DialogStore } from '@/services/dialog_store';
import { appColors } from '@/theme';
import { LogoIcon } from './logo_icon';

/**
 * Has to stay a plain object, because oneLineBox spreads it to add a background; spreading a
 * function or array form of sx would lose these styles.
 */
const roundedCard: SxProps<Theme> = { borderRadius: '10px', p: '10px', m: 0 };

/** The rounded buttons of the app's dialogs. */
export const pillButton = (background: string): SxProps<Theme> => ({
  bgcolor: background,
  color: appColors.white,
  boxShadow: 3,
  px: '15px',
  py: '5px',
  borderRadius: '30px',
  '&:hover': { bgcolor: background, boxShadow: 3 },
});

/** Read by screen readers, not drawn: the words a drawn figure stands for. */
const screenReaderOnly: SxProps<Theme> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * One full turn. The badge plays it in 200 ms with no repeat count, so it runs when the badge is
 * mounted, as when unread goes from 0 to 1; going from 1 to 2 keeps the same element and does not
 * replay it.
 */
const badgeTurn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** A list row that is one target as a whole, by touch and by keyboard; the arrow is only drawn. */
function tappableRow(content: ReactNode, onTap: () => void): ReactNode {
  // The arrow is a span inside the button, not a second button, so the row stays one tab stop and
  // a tap on the arrow reaches onTap by bubbling. The content is drawn inside that button too, so
  // it must hold no controls of its own.
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'start',
          font: 'inherit',
          color: 'inherit',
          '& .MuiTouchRipple-child': { bgcolor: appColors.purple },
          '&.Mui-focusVisible': { outline: `2px solid ${appColors.amber}`, outlineOffset: '-2px' },
        }}
      >
        {content}
        <Box
          component="span"
          aria-hidden
          sx={{
            color: appColors.white,
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ArrowForwardIos sx={{ fontSize: 15 }} />
        </Box>
      </ButtonBase>
      <Divider sx={{ borderColor: appColors.rule }} />
    </Box>
  );
}

/** The builders every page draws with; each call returns a new view and keeps nothing. */
export const Elements = {
  // flexShrink 0 keeps the gap whole in a crowded flex row. The sx prop reads a width above 1 as
  // pixels but one up to 1 as a fraction: 8 gives 8px, 1 gives 100%.
  spacerWidth(width: number): ReactNode {
    return <Box sx={{ width, flexShrink: 0 }} />;
  },

  // Heights follow the same reading: 12 gives 12px, while 0.5 gives 50% of the parent.
  spacerHeight(height: number): ReactNode {
    return <Box sx={{ height, flexShrink: 0 }} />;
  },

  // The color tints only the icon; the title and text stay white. With flex 1 the title takes the
  // rest of the row, so a long one wraps beside the icon.
  warningBox(color: string, title: string, text: string): ReactNode {
    return (
      <Card elevation={1} sx={roundedCard}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <WarningAmberOutlined sx={{ color }} />
          <Box sx={{ width: 7, flexShrink: 0 }} />
          <Typography sx={{ flex: 1, color: appColors.white, fontSize: 14 }}>{title}</Typography>
        </Box>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ color: appColors.white, fontSize: 14, textAlign: 'justify' }}>{text}</Typography>
      </Card>
    );
  },

  /** `disabled` while what it acts on is still loading. */
  elevatedButtonWidget(onPress: () => void, label: string, icon: ReactNode, disabled = false): ReactNode {
    // The wrapper styles whatever icon it is given. Amber is inherited, so an icon with its own
    // colour keeps it, while the nested selector outranks a Material icon's own single-class font
    // size and sets 20px.
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          onClick={onPress}
          disabled={disabled}
          sx={{
            bgcolor: appColors.tile,
            color: appColors.white,
            px: '16px',
            py: 0,
            '&:hover': { bgcolor: appColors.tileHover },
          }}
        >
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', py: '10px' }}>
            <Box
              component="span"
              sx={{ display: 'flex', color: appColors.amber, '& .MuiSvgIcon-root': { fontSize: 20 } }}
            >
              {icon}
            </Box>
            <Typography component="span" sx={{ color: appColors.white, fontSize: 14 }}>
              {label}
            </Typography>
          </Box>
        </Button>
      </Box>
    );
  },

  /** The account-deletion question; completes when the dialog has closed. */
  confirmDialog(dialogs: DialogStore, onConfirm: () => void): Promise<void> {
    // Only "Renunță" is wired to close. "Șterge contul" just calls onConfirm and leaves the dialog
    // open, so the promise stays pending and a second press calls onConfirm again; the callback
    // must cope with that. The promise carries no value, so a caller learns of a confirmation only
    // through onConfirm.
    return dialogs.showDialog(
      (close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
            <Warning sx={{ color: appColors.red }} />
            <Typography component="span" sx={{ fontSize: 16 }}>
              Atentie!
            </Typography>
          </DialogTitle>
          <DialogContent sx={{ p: '0 5px 10px 10px' }}>
            <Typography sx={{ mt: '10px', fontSize: 14 }}>Ești sigur că vrei să-ți ștergi contul?</Typography>
          </DialogContent>
          <DialogActions sx={{ justifyContent: 'space-between' }}>
            <Button variant="contained" onClick={close} sx={pillButton(appColors.actionBlue)}>
              Renunță
            </Button>
            <Button variant="contained" onClick={onConfirm} sx={pillButton(appColors.actionGreen)}>
              Șterge contul
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: true, closeOnBack: true },
    );
  },

  // Marked up as an h1, as rowIconTitle is, so a page that draws both has two top-level headings.
  rowAppTitle(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <LogoIcon size={20} />
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Typography component="h1" sx={{ color: appColors.white, fontSize: 16, m: 0 }}>
          Dashboard
        </Typography>
      </Box>
    );
  },

  // The flex wrapper makes the passed node a flex item, as wide as its content unless it sets flex
  // or a width itself. A fragment's children would lie side by side.
  combsBox(column: ReactNode): ReactNode {
    return (
      <Card elevation={1} sx={roundedCard}>
        <Box sx={{ display: 'flex' }}>{column}</Box>
      </Card>
    );
  },

  // The inner inline-flex box holds icon and text together as one unit, which the outer row then
  // centres.
  oneLineBox(text: string): ReactNode {
    return (
      <Card elevation={1} sx={{ ...roundedCard, bgcolor: appColors.walletCard }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '7px' }}>
            <AccountBalanceWalletOutlined sx={{ color: appColors.amber }} />
            <Typography component="span" sx={{ color: appColors.white, fontSize: 14 }}>
              {text}
            </Typography>
          </Box>
        </Box>
      </Card>
    );
  },

  // Sets the icon's colour by inheritance but not its size, unlike elevatedButtonWidget, so the
  // size stays the caller's choice.
  helloBox(icon: ReactNode, text: string): ReactNode {
    return (
      <Card elevation={1} sx={roundedCard}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
          <Box component="span" sx={{ display: 'flex', color: appColors.amber }}>
            {icon}
          </Box>
          <Typography variant="body2">{text}</Typography>
        </Box>
      </Card>
    );
  },

  // noWrap cuts the title with an ellipsis, but only once the title is narrower than its text.
  // minWidth 0 on the row lets it shrink below the title's full length inside a flex parent, and
  // flexShrink 0 keeps the icon and the gap whole meanwhile.
  rowIconTitle(text: string): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <InfoOutlined color="primary" aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
        <Box sx={{ width: 5, flexShrink: 0 }} />
        <Typography noWrap component="h1" sx={{ color: appColors.white, fontSize: 15, minWidth: 0, m: 0 }}>
          {text}
        </Typography>
      </Box>
    );
  },

  // The label is a span because it lands inside a button, where Typography's default paragraph is
  // not valid HTML.
  inkwellColumn(label: string, onTap: () => void): ReactNode {
    return tappableRow(<Typography component="span">{label}</Typography>, onTap);
  },

  /**
   * The notifications row; the badge shows only while there are unread notifications, and its
   * count is part of the row's name for a screen reader.
   */
  inkColBadge(onTap: () => void, unread = 0): ReactNode {
    // The test is unread > 0 rather than unread alone, since React would draw a bare 0. The figure
    // is capped but the words follow the real count: 1 gives "1" with the singular, 99 is still
    // drawn in full, and 120 gives "99+" with the plural. The hidden words are positioned
    // absolutely, so they take no room in the round badge.
    return tappableRow(
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="span">Notificări QOR</Typography>
        {unread > 0 && (
          <Box
            data-testid="notification-badge"
            sx={{
              bgcolor: appColors.alertRed,
              border: `1px solid ${appColors.mutedWhite}`,
              borderRadius: '50%',
              boxShadow: 5,
              p: '5px',
              minWidth: 26,
              height: 26,
              boxSizing: 'border-box',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: `${badgeTurn} 200ms ease-out`,
            }}
          >
            <Typography
              component="span"
              sx={{ color: appColors.white, fontSize: 12, m: '1px', lineHeight: 1 }}
            >
              {unread > 99 ? '99+' : unread}
            </Typography>
            <Box component="span" sx={screenReaderOnly}>
              {unread === 1 ? 'notificare necitită' : 'notificări necitite'}
            </Box>
          </Box>
        )}
      </Box>,
      onTap,
    );
  },
};
