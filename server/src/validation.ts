import { websiteAddress } from '@skimora/contract';

/**
 * Field checks for request bodies, query strings and multipart fields.
 *
 * Describe the fields as "field name → rules" and call `validate`: it answers the
 * refusal messages by field (only fields with a problem appear, each with its
 * messages in rule order), or `undefined` when everything passes. Messages read
 * "The first name field is required.": the field name with "_" turned into spaces.
 *
 *   const errors = validate(body, {
 *     email: [required(), text(), maxLength(254), email()],
 *     nickname: [text(), maxLength(100)], // optional: skipped when absent or empty
 *   });
 *   if (errors) return refuse(errors);
 *
 * A field that is absent, null or an empty (or blank) text is "missing": `required`
 * refuses it and every other rule lets it pass, so optional fields need no special
 * case. After a failed type rule (`text`, `integerText`, …) the rules after it are
 * skipped for that field, since they would only repeat the problem.
 */

/** The problems found, by field name, in the order the rules were listed. */
export type FieldErrors = Record<string, string[]>;

export interface Rule {
  /** A message when the value breaks the rule, `undefined` when it passes. */
  check(value: unknown, field: FieldContext): string | undefined;
  /** When this rule fails, the field's later rules are not checked. */
  stopsOnFailure?: boolean;
  /** Checked even when the value is missing (only `required` needs this). */
  checksMissing?: boolean;
  /** What a passing value is read as (type rules only; see `readFields`). */
  reads?: 'text' | 'number';
}

/** A rule checking a value of a type another rule ensures. */
export type CheckRule = Rule & { readonly reads?: undefined; readonly checksMissing?: false };
/** A rule ensuring the value's type: a passing value is read as a text or a number. */
export type TypeRule<K extends 'text' | 'number'> = Rule & { readonly reads: K; readonly checksMissing?: false };
export type RequiredRule = Rule & { readonly checksMissing: true; readonly reads?: undefined };

export interface FieldContext {
  /** The field's key in the input ("first_name"). */
  name: string;
  /** The field's name as it appears in messages ("first name"). */
  label: string;
  /** Every input value, for rules comparing two fields (`confirmed`). */
  input: Readonly<Record<string, unknown>>;
}

export type Rules = Record<string, readonly Rule[]>;

type ReadKind<L> = L extends readonly (infer U)[] ? (U extends { reads: infer K } ? K : never) : never;
type IsRequired<L> = L extends readonly (infer U)[] ? ([Extract<U, { checksMissing: true }>] extends [never] ? false : true) : false;
type ReadValue<K> = [Extract<K, 'number'>] extends [never] ? string : number;
type FieldValue<L> = [ReadKind<L>] extends [never]
  ? unknown
  : IsRequired<L> extends true
    ? ReadValue<ReadKind<L>>
    : ReadValue<ReadKind<L>> | undefined;

/**
 * The fields of an input that passed its rules, by their type rules: a number field
 * (`integerText`, `numberText`, `numberBetween`, `rowId`) as a number, a text field as
 * the text sent (untrimmed); a field without `required()` may be undefined (it was
 * absent, null or blank).
 */
export type Fields<R extends Rules> = { readonly [K in keyof R]: FieldValue<R[K]> };

/** The fields of an input that passed `validate` with the same rules (see `Fields`). */
export function readFields<R extends Rules>(input: unknown, rules: R): Fields<R> {
  const values = isPlainObject(input) ? input : {};
  const fields: Record<string, unknown> = {};
  for (const [name, fieldRules] of Object.entries(rules)) {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (isMissing(value)) fields[name] = undefined;
    else if (fieldRules.some((rule) => rule.reads === 'number')) fields[name] = Number(String(value).trim());
    else fields[name] = value;
  }
  return fields as Fields<R>;
}

/**
 * Checks `input` (a parsed JSON body, a query string object, multipart fields) against
 * the rules. Keys without rules are ignored. A non-object input counts as empty.
 */
export function validate(input: unknown, rules: Rules): FieldErrors | undefined {
  const values = isPlainObject(input) ? input : {};
  const errors: FieldErrors = {};
  for (const [name, fieldRules] of Object.entries(rules)) {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    const context: FieldContext = { name, label: fieldLabel(name), input: values };
    const missing = isMissing(value);
    const messages: string[] = [];
    for (const rule of fieldRules) {
      if (missing && !rule.checksMissing) continue;
      const message = rule.check(value, context);
      if (message === undefined) continue;
      messages.push(message);
      if (rule.stopsOnFailure) break;
    }
    if (messages.length > 0) errors[name] = messages;
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

/** The first message of the first field with a problem: the one-line summary. */
export function firstError(errors: FieldErrors): string {
  for (const messages of Object.values(errors)) {
    if (messages.length > 0) return messages[0];
  }
  return 'The given data was invalid.';
}

/** "first_name" → "first name"; "userLatitude" (query keys) → "user latitude". */
export function fieldLabel(name: string): string {
  return name
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, (_match, before: string, capital: string) => `${before} ${capital.toLowerCase()}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

// ---- Rules ---------------------------------------------------------------

/** The field must be present and not empty; `message` says so in words of its own. */
export function required(message?: string): RequiredRule {
  return {
    checksMissing: true,
    stopsOnFailure: true,
    check: (value, { label }) => (isMissing(value) ? (message ?? `The ${label} field is required.`) : undefined),
  };
}

/**
 * The value must be a text (JSON string) without NUL characters, which no text column
 * of PostgreSQL can hold and no rider types.
 */
export function text(): TypeRule<'text'> {
  return {
    reads: 'text',
    stopsOnFailure: true,
    check: (value, { label }) => {
      if (typeof value !== 'string') return `The ${label} must be a string.`;
      return value.includes('\u0000') ? `The ${label} contains a character that is not allowed.` : undefined;
    },
  };
}

/** At least `min` characters (counted as the user sees them, so "é" or an emoji is one). */
export function minLength(min: number): CheckRule {
  return {
    check: (value, { label }) =>
      typeof value === 'string' && characterCount(value) < min ? `The ${label} must be at least ${min} characters.` : undefined,
  };
}

/** At most `max` characters. */
export function maxLength(max: number): CheckRule {
  return {
    check: (value, { label }) =>
      typeof value === 'string' && characterCount(value) > max ? `The ${label} may not be greater than ${max} characters.` : undefined,
  };
}

/**
 * A plain e-mail address: one "@", no spaces, a dot in the domain. Deliberately simple;
 * whether the address works is shown by the mail reaching it.
 */
export function email(): CheckRule {
  const shape = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\].]{2,}$/;
  return {
    check: (value, { label }) =>
      typeof value === 'string' && !shape.test(value.trim()) ? `The ${label} must be a valid email address.` : undefined,
  };
}

/**
 * The field's "<name>_confirmation" companion holds the same value ("password" and
 * "password_confirmation"); the message goes under the field itself.
 */
export function confirmed(): CheckRule {
  return {
    check: (value, { name, label, input }) =>
      input[`${name}_confirmation`] === value ? undefined : `The ${label} confirmation does not match.`,
  };
}

/** A whole number written in decimal digits ("42"), as forms and query strings send numbers. */
export function integerText(range: { min?: number; max?: number } = {}): TypeRule<'number'> {
  return {
    reads: 'number',
    stopsOnFailure: true,
    check: (value, { label }) => {
      const digits = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
      const parsed = /^-?\d{1,15}$/.test(digits) ? Number(digits) : Number.NaN;
      if (!Number.isSafeInteger(parsed)) return `The ${label} must be an integer.`;
      if (range.min !== undefined && parsed < range.min) return `The ${label} must be at least ${range.min}.`;
      if (range.max !== undefined && parsed > range.max) return `The ${label} may not be greater than ${range.max}.`;
      return undefined;
    },
  };
}

/** The largest value of an `integer` column (PostgreSQL's is 32-bit), and so of every row id. */
export const MAX_ROW_ID = 2_147_483_647;

/** A row id as text or a JSON number: a whole number from 1 to what the id column holds. */
export function rowId(): TypeRule<'number'> {
  return integerText({ min: 1, max: MAX_ROW_ID });
}

/** A row id written in a path ("/spot/42"); undefined for anything else, so the row is simply not found. */
export function parseRowId(value: string): number | undefined {
  const id = /^\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
  return id >= 1 && id <= MAX_ROW_ID ? id : undefined;
}

/** A decimal number written as text or sent as a JSON number ("52.37"). */
export function numberText(range: { min?: number; max?: number } = {}): TypeRule<'number'> {
  return {
    reads: 'number',
    stopsOnFailure: true,
    check: (value, { label }) => {
      const digits = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
      const parsed = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(digits) ? Number(digits) : Number.NaN;
      if (!Number.isFinite(parsed)) return `The ${label} must be a number.`;
      if (range.min !== undefined && parsed < range.min) return `The ${label} must be at least ${range.min}.`;
      if (range.max !== undefined && parsed > range.max) return `The ${label} may not be greater than ${range.max}.`;
      return undefined;
    },
  };
}

/** One of the listed texts. */
export function oneOf(allowed: readonly string[]): CheckRule {
  return {
    check: (value, { label }) => (typeof value === 'string' && allowed.includes(value) ? undefined : `The selected ${label} is invalid.`),
  };
}

/** A text matching `pattern`; `message` says what was expected. */
export function matches(pattern: RegExp, message?: string): CheckRule {
  return {
    check: (value, { label }) =>
      typeof value === 'string' && pattern.test(value) ? undefined : (message ?? `The ${label} format is invalid.`),
  };
}

/**
 * A decimal number in `min`..`max` (written as text or sent as a JSON number), with one
 * message for both a non-number and an out-of-range value.
 */
export function numberBetween(min: number, max: number): TypeRule<'number'> {
  return {
    reads: 'number',
    stopsOnFailure: true,
    check: (value, { label }) => {
      const parsed = parseDecimal(value);
      return parsed !== undefined && parsed >= min && parsed <= max
        ? undefined
        : `The ${label} must be a number between ${min} and ${max}.`;
    },
  };
}

/** A website (see `websiteAddress`). */
export function website(): CheckRule {
  return {
    check: (value, { label }) =>
      typeof value === 'string' && websiteAddress(value) !== undefined
        ? undefined
        : `The ${label} must be a web address such as www.example.com.`,
  };
}

/** The value of a decimal number text ("-0.1", "47.3769", "1e3") or a JSON number; undefined otherwise. */
export function parseDecimal(value: unknown): number | undefined {
  const digits = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const parsed = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(digits) ? Number(digits) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

function characterCount(value: string): number {
  let count = 0;
  for (const _character of value) count += 1;
  return count;
}
