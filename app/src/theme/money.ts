/** No-break space: groups the thousands of an amount. */
const nbsp = '\u00A0';
/** The minus sign written in front of a negative amount. */
const minusSign = '\u2212';

/** A budget may be set from R50 … */
export const minBudgetCents = 5_000;
/** … up to R50 000, both included. */
export const maxBudgetCents = 5_000_000;
export const budgetRangeMessage = 'Enter an amount between R50 and R50 000.';

const decimalPattern = /^([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))(?:[eE]([+-]?\d+))?$/;

/**
 * Reads an amount of rand typed by the shopper and returns it in cents, or
 * null when the text holds no amount. Spaces (no-break ones too) may group
 * the digits, a comma is a decimal separator, and one leading "R" is allowed.
 * The cents are worked out from the decimal digits themselves, so 1.005 is
 * 100.5 cents and rounds to 101 rather than suffering binary rounding.
 */
export function parseRandToCents(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let rest = trimmed.replace(/[\s\u00A0]/g, '').replace(/,/g, '.');
  if (rest.startsWith('R') || rest.startsWith('r')) rest = rest.slice(1);
  if (rest.startsWith(minusSign)) rest = `-${rest.slice(1)}`;

  const match = decimalPattern.exec(rest);
  if (match === null || !Number.isFinite(Number(rest))) return null;
  const intDigits = match[2] ?? '';
  const fraction = (match[3] ?? '') + (match[4] ?? '');
  const exponent = Number(match[5] ?? '0');
  return roundedCents(match[1] === '-', intDigits + fraction, exponent - fraction.length + 2);
}

/**
 * `digits` × 10^`shift`, brought to the nearest integer with halves away from
 * zero, negated when `negative`.
 */
function roundedCents(negative: boolean, digits: string, shift: number): number | null {
  const significant = digits.replace(/^0+/, '');
  if (significant === '') return 0;
  let magnitude: number;
  if (shift >= 0) {
    // More than 16 digits cannot be an exact number of cents.
    if (significant.length + shift > 16) return null;
    magnitude = Number(significant + '0'.repeat(shift));
  } else {
    const kept = significant.length + shift;
    if (kept < 0) return 0;
    const whole = kept === 0 ? 0 : Number(significant.slice(0, kept));
    const firstDropped = significant.charAt(kept);
    magnitude = firstDropped >= '5' ? whole + 1 : whole;
  }
  if (magnitude === 0) return 0;
  // Beyond this, cents are no longer exact integers: the amount is too large to hold.
  if (!Number.isSafeInteger(magnitude)) return null;
  return negative ? -magnitude : magnitude;
}

/**
 * Shows cents as rand, e.g. R1 500.00 (no-break space) or −R50.00 (minus sign). Written out
 * digit by digit, so even an amount too large for exact cents never turns into exponent
 * notation; a value that is not a number at all shows as R0.00.
 */
export function formatZar(cents: number): string {
  const whole = Number.isFinite(cents) ? BigInt(Math.round(cents)) : 0n;
  const magnitude = whole < 0n ? -whole : whole;
  const rand = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, nbsp);
  const rest = (magnitude % 100n).toString().padStart(2, '0');
  return `${whole < 0n ? minusSign : ''}R${rand}.${rest}`;
}

/** The budget field's input filter: keeps digits, white space, "." and ","; drops everything else. */
export function filterBudgetInput(text: string): string {
  return text.replace(/[^0-9\s.,\u00A0]/g, '');
}

/**
 * What the budget field reads after it loses focus: the amount written the way
 * `formatZar` writes it, without the "R" that the field shows in front. Null
 * when the text holds no amount and should stay as it is.
 */
export function budgetTextOnBlur(text: string): string | null {
  const cents = parseRandToCents(text);
  if (cents === null) return null;
  const formatted = formatZar(cents);
  if (formatted.startsWith('R')) return formatted.slice(1);
  if (formatted.startsWith(`${minusSign}R`)) return minusSign + formatted.slice(2);
  return formatted;
}

/** The budget's error message, or null when the text is an amount within the bounds. */
export function validateBudget(text: string): string | null {
  const cents = parseRandToCents(text);
  if (cents === null || cents < minBudgetCents || cents > maxBudgetCents) return budgetRangeMessage;
  return null;
}
