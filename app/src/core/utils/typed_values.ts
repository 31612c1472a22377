/**
 * Numbers as riders type them, turned into the one form the server reads.
 */

/**
 * A decimal number as phones let riders type it: an optional sign ("+", "-" or the
 * typographic minus "−") and "." or "," as the decimal mark. Answers the number's text
 * as the server reads it ("47,36" → "47.36", "−9.1" → "-9.1", ".5" → "0.5"), or
 * undefined when the text is no such number.
 */
export function typedDecimal(text: string): string | undefined {
  const match = /^([+\-\u2212]?)(\d+(?:[.,]\d*)?|[.,]\d+)$/.exec(text.trim());
  if (!match) return undefined;
  let digits = match[2].replace(',', '.');
  if (digits.startsWith('.')) digits = `0${digits}`;
  if (digits.endsWith('.')) digits = digits.slice(0, -1);
  return match[1] === '' || match[1] === '+' ? digits : `-${digits}`;
}

/** The typed number when it lies in min…max (both included); undefined otherwise. */
export function typedDecimalWithin(text: string, min: number, max: number): string | undefined {
  const decimal = typedDecimal(text);
  if (decimal === undefined) return undefined;
  const value = Number(decimal);
  return value >= min && value <= max ? decimal : undefined;
}
