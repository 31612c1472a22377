import { Platform, type KeyboardTypeOptions } from 'react-native';

/**
 * The keyboard for a decimal that may be negative. iOS's decimal pad has no minus key,
 * so iOS gets its numbers-and-punctuation keyboard; Android's numeric keyboard has the
 * sign and the decimal mark; the browser shows its full keyboard (a numeric input mode
 * lacks the minus on some phones).
 */
export const signedDecimalKeyboard: KeyboardTypeOptions =
  Platform.select<KeyboardTypeOptions>({ ios: 'numbers-and-punctuation', android: 'numeric' }) ?? 'default';
