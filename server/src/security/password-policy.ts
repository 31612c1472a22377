/**
 * Passwords a rider may not choose: the commonly breached ones (the list shipped with
 * zxcvbn-ts, some 49 000 passwords from public breaches) and the rider's own e-mail
 * address, username or the app's name, also with digits or signs before or after
 * ("Skimora2024!", "password1").
 */
import { dictionary } from '@zxcvbn-ts/language-common';

export const PASSWORD_POLICY_MESSAGES = {
  common: 'This password is too common. Please choose a less obvious one.',
  personal: 'The password may not be your email, your username or the app name.',
} as const;

const APP_NAME = 'skimora';
const COMMON_PASSWORDS = new Set(dictionary['passwords-common']);

/** Lower case, without the digits and signs at either end: "Password123!" → "password". */
function core(password: string): string {
  return password.toLowerCase().replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
}

export interface PasswordOwner {
  email?: string;
  username?: string | null;
}

/** The refusal message for a password the rider may not use, or undefined when it is fine. */
export function passwordRefusal(password: string, owner: PasswordOwner): string | undefined {
  const folded = password.normalize('NFKC').toLowerCase();
  const stem = core(password.normalize('NFKC'));
  if (COMMON_PASSWORDS.has(folded) || (stem !== '' && COMMON_PASSWORDS.has(stem))) return PASSWORD_POLICY_MESSAGES.common;
  const email = owner.email?.trim().toLowerCase();
  const personal = [APP_NAME, email, email?.split('@')[0], owner.username?.trim().toLowerCase()].filter(
    (word): word is string => word !== undefined && word.length >= 3,
  );
  if (personal.some((word) => folded === word || stem === core(word))) return PASSWORD_POLICY_MESSAGES.personal;
  return undefined;
}
