/*
 * Lists the password requirements and turns green those that the current text meets. The parent
 * passes the password down; the component remembers the last text it saw and the flags worked out
 * from it, and refreshes both during rendering when the text differs.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { passwordChecksMet, type PasswordCheck } from '@/protocol/password_rule';
import { appColors } from '@/theme';

const none: Record<PasswordCheck, boolean> = passwordChecksMet('');

function Item({ met, text }: { met: boolean; text: string }) {
  return (
    <Box component="span" data-met={met} sx={{ color: met ? appColors.green : appColors.white }}>
      {text}
    </Box>
  );
}

/**
 * The live checklist under the password field. It starts blank each time it is shown: the
 * change that made it appear is not counted, only the ones after it.
 */
export function PasswordHelper({ password }: { password: string }) {
  // Starts as the password at mount, so the first comparison finds no change. Shown at "A", the
  // capital stays unmarked; the next change, to "Ab", checks the whole text and marks both
  // letters.
  const [seen, setSeen] = useState(password);
  const [flags, setFlags] = useState(none);
  // Setting state while rendering makes React render again before painting, so no stale flags are
  // seen. `setSeen` must stay: without it the condition holds on each pass and the renders never
  // settle.
  if (password !== seen) {
    setSeen(password);
    setFlags(passwordChecksMet(password));
  }

  return (
    <Card sx={{ borderRadius: '10px', p: '10px', width: '90%', boxSizing: 'border-box', mx: 'auto' }}>
      <Typography component="div" sx={{ fontSize: 13, color: appColors.white }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          <WarningAmberRounded sx={{ color: appColors.amber, fontSize: 18 }} />
          <span>Parola trebuie să conțină: </span>
        </Box>
        <div>
          <Item met={flags.capital} text="o literă mare, " />
          <Item met={flags.small} text="o literă mică, " />
          <Item met={flags.digit} text="un număr, " />
        </div>
        <div>
          <Item met={flags.special} text="un caracter special, " />
          <Item met={flags.length} text="minim 8 caractere" />
        </div>
      </Typography>
    </Card>
  );
}
