/*
 * Wraps GlobalInputField three times, each with its own hint, icon, keyboard, rule and autofill
 * hint. The text stays with the caller, and the rule runs when the form that the caller passes is
 * validated.
 */
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import type { FormHandle } from './form';
import { GlobalInputField } from './global_input_field';
import { ProfileRules } from './profile_rules';

interface ProfileFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Fields given the same handle are validated together; each registers its check through
   * GlobalInputField.
   */
  readonly form: FormHandle;
}

/** The profile's three fields, under the profile rules, wherever the customer edits them. */
export function SurnameField({ value, onChange, form }: ProfileFieldProps) {
  return (
    <GlobalInputField
      value={value}
      onChange={onChange}
      hint="Nume *"
      keyboard="text"
      startIcon={<Person />}
      validator={ProfileRules.name}
      form={form}
      capitalization="sentences"
      autoComplete="family-name"
    />
  );
}

/**
 * Shares the surname's rule of at least three characters: "Ion" passes, "Al" does not.
 */
export function FirstNameField({ value, onChange, form }: ProfileFieldProps) {
  return (
    <GlobalInputField
      value={value}
      onChange={onChange}
      hint="Prenume *"
      keyboard="text"
      startIcon={<Person />}
      validator={ProfileRules.name}
      form={form}
      capitalization="sentences"
      autoComplete="given-name"
    />
  );
}

/**
 * The rule counts characters, not digits: "0712 345" passes with eight, its space included.
 */
export function PhoneField({ value, onChange, form }: ProfileFieldProps) {
  return (
    <GlobalInputField
      value={value}
      onChange={onChange}
      hint="Telefon *"
      keyboard="phone"
      startIcon={<Phone />}
      validator={ProfileRules.phone}
      form={form}
      autoComplete="tel"
    />
  );
}
