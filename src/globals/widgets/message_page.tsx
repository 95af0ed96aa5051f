/*
 * Stacks an icon, a heading, a text and one button in the centre of the app's background
 * container. It keeps no state: what is shown comes in through the props, and a press on the
 * button goes straight back to the caller through `onAction`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BgContainer } from './bg_container';
import { ButtonWidget } from './button_widget';
import { appColors } from '@/theme';

interface MessagePageProps {
  /**
   * Drawn as given, with no size or colour set here, so the caller styles it.
   */
  readonly icon: ReactNode;
  /**
   * Becomes the page's `h1`.
   */
  readonly title: string;
  readonly text: string;
  readonly action: string;
  /**
   * Runs on each press; the page neither closes nor disables itself afterwards.
   */
  readonly onAction: () => void;
}

/** A whole page that says what happened and offers one way on: the not-found and error pages. */
export function MessagePage({ icon, title, text, action, onAction }: MessagePageProps) {
  return (
    <BgContainer>
      <Box
        component="main"
        sx={{
          flex: 1,
          m: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {icon}
        <Box sx={{ height: 24 }} />
        <Typography component="h1" sx={{ color: appColors.white, fontSize: 22, fontWeight: 700 }}>
          {title}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Typography sx={{ color: appColors.mutedWhite, fontSize: 16 }}>{text}</Typography>
        <Box sx={{ height: 32 }} />
        <ButtonWidget label={action} onPress={onAction} />
      </Box>
    </BgContainer>
  );
}
