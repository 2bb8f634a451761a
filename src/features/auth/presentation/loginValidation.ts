import type { AppTexts } from '@/l10n';

export type LoginMode = 'signIn' | 'signUp';

export interface LoginFields {
  username: string;
  email: string;
  password: string;
}

type MessageKey = keyof Pick<
  AppTexts,
  | 'enterUsername'
  | 'usernameTooShort'
  | 'usernameTooLong'
  | 'usernameInvalid'
  | 'enterEmail'
  | 'enterValidEmail'
  | 'enterPassword'
  | 'passwordTooShort'
  | 'passwordsDoNotMatch'
>;

export type LoginFieldErrors = Partial<Record<keyof LoginFields, MessageKey>>;

const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;

function usernameError(username: string): MessageKey | undefined {
  if (username.length === 0) return 'enterUsername';
  if (username.length < 3) return 'usernameTooShort';
  if (username.length > 20) return 'usernameTooLong';
  if (!USERNAME_PATTERN.test(username)) return 'usernameInvalid';
  return undefined;
}

export function emailError(email: string): MessageKey | undefined {
  if (email.length === 0) return 'enterEmail';
  if (!email.includes('@') || !email.includes('.')) return 'enterValidEmail';
  return undefined;
}

export function passwordError(password: string): MessageKey | undefined {
  if (password.length === 0) return 'enterPassword';
  if (password.length < 6) return 'passwordTooShort';
  return undefined;
}

/**
 * The first message that applies to each field, reading the text as typed (not trimmed); the
 * username counts only in sign-up mode. No entry means the field is valid.
 */
export function validateLoginForm(mode: LoginMode, fields: LoginFields): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  const username = mode === 'signUp' ? usernameError(fields.username) : undefined;
  const email = emailError(fields.email);
  const password = passwordError(fields.password);
  if (username) errors.username = username;
  if (email) errors.email = email;
  if (password) errors.password = password;
  return errors;
}

export interface NewPasswordErrors {
  password?: MessageKey;
  repeat?: MessageKey;
}

/** A new password follows the sign-up rule, and its repetition must match it exactly. */
export function validateNewPassword(password: string, repeat: string): NewPasswordErrors {
  const errors: NewPasswordErrors = {};
  const first = passwordError(password);
  if (first) errors.password = first;
  else if (repeat !== password) errors.repeat = 'passwordsDoNotMatch';
  return errors;
}
