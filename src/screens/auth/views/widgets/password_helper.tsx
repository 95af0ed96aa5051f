import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appColors } from '@/theme';
import { SPECIAL_CHARACTER } from './validators';

interface Flags {
  capital: boolean;
  small: boolean;
  digit: boolean;
  special: boolean;
  length: boolean;
}

const none: Flags = { capital: false, small: false, digit: false, special: false, length: false };

function flagsOf(password: string): Flags {
  return {
    capital: /[A-Z]/.test(password),
    small: /[a-z]/.test(password),
    digit: /[0-9]/.test(password),
    special: SPECIAL_CHARACTER.test(password),
    length: password.length >= 8,
  };
}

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
  const [seen, setSeen] = useState(password);
  const [flags, setFlags] = useState(none);
  if (password !== seen) {
    setSeen(password);
    setFlags(flagsOf(password));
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
