/**
 * A new password and its confirmation. The confirmation is marked "Пароли не совпадают" as soon as it
 * cannot become the password any more (or when the user leaves it unequal); `passwordPairProblem` is the
 * check a form runs before it sends anything.
 */
import { useState, type ReactNode } from 'react';
import { InputField, type InputFieldProps } from './field';

export const PASSWORD_MISMATCH = 'Пароли не совпадают';
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'Пароль должен содержать минимум 8 символов';

/** The first reason not to send the pair, or null: a mismatch first, then a too short password. */
export function passwordPairProblem(
  password: string,
  confirm: string,
  { minLength = MIN_PASSWORD_LENGTH, tooShort = PASSWORD_TOO_SHORT } = {},
): string | null {
  if (password !== confirm) return PASSWORD_MISMATCH;
  if (password.length < minLength) return tooShort;
  return null;
}

export interface PasswordFieldProps extends Omit<InputFieldProps, 'type' | 'value' | 'onChange'> {
  value: string;
  onValueChange: (value: string) => void;
}

/** A password the user already has (sign-in, or proving an action): masked, offered by the password manager. */
export function PasswordField({
  value,
  onValueChange,
  autoComplete = 'current-password',
  ...props
}: PasswordFieldProps) {
  return (
    <InputField
      type="password"
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onValueChange(event.target.value)}
      {...props}
    />
  );
}

export type PasswordPairPart = 'password' | 'confirm';

/** The pair's values and their setters, as `usePasswordPair` keeps them or a form's own state gives them. */
export interface PasswordPair {
  password: string;
  confirm: string;
  setPassword: (value: string) => void;
  setConfirm: (value: string) => void;
}

export function usePasswordPair(): PasswordPair {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  return { password, confirm, setPassword, setConfirm };
}

interface PartProps {
  label: string;
  id?: string;
  name?: string;
  placeholder?: string;
  labelHidden?: boolean;
}

export interface PasswordPairFieldProps {
  pair: PasswordPair;
  first: PartProps;
  second: PartProps;
  /** Under the new password. */
  description?: ReactNode;
  minLength?: number;
  /** `required` and `minLength` on the inputs; off where the form says its own sentence instead. */
  browserChecks?: boolean;
  autoFocus?: boolean;
  /** With it, each field has its eye button. */
  reveal?: { shown: Record<PasswordPairPart, boolean>; onToggle: (part: PasswordPairPart) => void };
}

export function PasswordPairField({
  pair: { password, confirm, setPassword, setConfirm },
  first,
  second,
  description,
  minLength = MIN_PASSWORD_LENGTH,
  browserChecks = true,
  autoFocus,
  reveal,
}: PasswordPairFieldProps) {
  const [left, setLeft] = useState(false);
  // While the confirmation is still being typed as the password's beginning, it is not yet wrong.
  const mismatch = confirm !== '' && confirm !== password && (left || !password.startsWith(confirm));
  const checks = browserChecks ? { required: true, minLength } : {};
  const revealOf = (part: PasswordPairPart) =>
    reveal && { shown: reveal.shown[part], onToggle: () => reveal.onToggle(part) };
  return (
    <>
      <InputField
        {...first}
        type="password"
        {...checks}
        autoFocus={autoFocus}
        autoComplete="new-password"
        description={description}
        reveal={revealOf('password')}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <InputField
        {...second}
        type="password"
        {...checks}
        autoComplete="new-password"
        error={mismatch ? PASSWORD_MISMATCH : undefined}
        reveal={revealOf('confirm')}
        value={confirm}
        onChange={(event) => {
          setLeft(false);
          setConfirm(event.target.value);
        }}
        onBlur={() => setLeft(true)}
      />
    </>
  );
}
