import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { appColors } from '@/theme';
import type { FormHandle } from './form';

export type KeyboardKind = 'email' | 'password' | 'text' | 'phone';

export interface GlobalInputFieldProps {
  value: string;
  /** Called with the new text at every change. */
  onChange: (text: string) => void;
  hint: string;
  hideText?: boolean;
  keyboard: KeyboardKind;
  startIcon: ReactNode;
  endButton?: ReactNode;
  validator: (text: string) => string | null;
  form: FormHandle;
  capitalization?: 'none' | 'sentences';
  autoComplete?: string;
  width?: string;
}

// Plain text inputs keep the text exactly as typed (an e-mail input would trim it).
const inputKinds: Record<KeyboardKind, { inputMode: 'email' | 'text' | 'tel'; type: string }> = {
  email: { inputMode: 'email', type: 'text' },
  password: { inputMode: 'text', type: 'text' },
  text: { inputMode: 'text', type: 'text' },
  phone: { inputMode: 'tel', type: 'tel' },
};

/** The keyboard's action key moves on to the next field of the form, or closes the keyboard. */
function focusNextField(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const input = event.currentTarget;
  const fields = [...(input.form?.querySelectorAll('input') ?? [])];
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

/** The text field of the authentication pages; its validator runs only when the form asks. */
export function GlobalInputField(props: GlobalInputFieldProps) {
  const { value, onChange, hint, hideText = false, keyboard, startIcon, endButton, validator, form } = props;
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  useEffect(
    () =>
      form.register(() => {
        const message = latest.current.validator(latest.current.value);
        setError(message);
        return message === null;
      }),
    [form],
  );
  // Text typed into the page drawn at build time, before the app took it over, is kept.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const typed = input.current?.value;
    if (typed !== undefined && typed !== latest.current.value) onChange(typed);
    // Only the text found when the field first mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const kind = inputKinds[keyboard];
  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;

  // What a text field is made of, without its select mode: the sign-in page's first script
  // then carries no menu, popover or modal code.
  return (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      error={error !== null}
      sx={{
        width: props.width ?? '100%',
        '& .MuiOutlinedInput-root': {
          bgcolor: appColors.inputFill,
          borderRadius: '10px',
          '& fieldset': { borderColor: 'transparent', borderWidth: '1px' },
          '&:hover fieldset': { borderColor: 'transparent' },
          '&.Mui-focused': { borderRadius: '20px' },
          '&.Mui-focused fieldset': { borderColor: appColors.amber, borderWidth: '1px' },
          '&.Mui-error fieldset': { borderColor: appColors.red },
        },
        '& input::placeholder': { color: appColors.hint, opacity: 1 },
        '& .MuiFormHelperText-root': { mx: '12px' },
      }}
    >
      <OutlinedInput
        id={id}
        inputRef={input}
        aria-describedby={helperTextId}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        type={hideText ? 'password' : kind.type}
        inputProps={{
          'aria-label': hint,
          inputMode: kind.inputMode,
          enterKeyHint: 'next',
          autoCapitalize: props.capitalization ?? 'none',
          autoCorrect: 'off',
          autoComplete: props.autoComplete ?? 'off',
          spellCheck: false,
          onKeyDown: focusNextField,
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: appColors.grey }}>
            {startIcon}
          </InputAdornment>
        }
        endAdornment={endButton ? <InputAdornment position="end">{endButton}</InputAdornment> : undefined}
      />
      {error ? <FormHelperText id={helperTextId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}
