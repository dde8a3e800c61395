/*
 * Covers the path of an amount from typed text to cents and back: parsing, formatting, the field's
 * filter, its text on blur and the budget bounds. Tables give the exact cases, one test runs every
 * amount from zero to the upper budget bound through formatting and parsing, and a generated run
 * looks for broken output at sizes nobody would type. No-break spaces and the true minus sign are
 * built from constants because they look like their plain counterparts in source.
 */
import {
  budgetTextOnBlur,
  filterBudgetInput,
  formatZar,
  parseRandToCents,
  validateBudget,
} from '@/theme/money';

const nbsp = '\u00A0';
const minus = '\u2212';
const outOfRange = 'Enter an amount between R50 and R50 000.';

describe('parseRandToCents', () => {
  // Rounding works on the digits: "1.005" gives 1005 with a shift of -1, so 100 is kept and the
  // dropped 5 rounds it up to 101. The "-0" row needs a plain 0, since `toBe` tells 0 from -0.
  test.each([
    ['1500', 150000],
    ['1 500', 150000],
    [`1${nbsp}500`, 150000],
    ['R 1 500,50', 150050],
    ['r50', 5000],
    ['R1.5', 150],
    ['0,125', 13],
    [`1${nbsp}500.00`, 150000],
    [`R${minus}50`, -5000],
    [`${minus}50`, -5000],
    ['-50', -5000],
    ['R-50', -5000],
    ['+50', 5000],
    [`  ${nbsp}50\t`, 5000],
    ['50.', 5000],
    ['.5', 50],
    ['1.5e3', 150000],
    ['15E-1', 150],
    ['-0,125', -13],
    ['0.004', 0],
    ['0.005', 1],
    ['1.005', 101],
    ['0.285', 29],
    ['-0', 0],
  ])('%j is %p cents', (text, cents) => {
    expect(parseRandToCents(text)).toBe(cents);
  });

  // "1,500.00" fails because its comma becomes a second decimal point. A sign is accepted only
  // after the R, and "1e400" fits the pattern but overflows to Infinity.
  test.each([
    [''],
    ['   '],
    [nbsp],
    ['1,500.00'],
    [`${minus}R50`],
    ['R'],
    ['.'],
    ['RR50'],
    ['50R'],
    ['12a'],
    ['1e'],
    ['e5'],
    ['--5'],
    ['1e400'],
    ['Infinity'],
    ['0x10'],
  ])('%j holds no amount', (text) => {
    expect(parseRandToCents(text)).toBeNull();
  });
});

describe('formatZar', () => {
  // For -5 cents the sign is taken off first; the remainder 5 is padded to "05" and the minus goes
  // before the R.
  test.each([
    [0, 'R0.00'],
    [5, 'R0.05'],
    [5000, 'R50.00'],
    [150000, `R1${nbsp}500.00`],
    [150050, `R1${nbsp}500.50`],
    [5000000, `R50${nbsp}000.00`],
    [123456789, `R1${nbsp}234${nbsp}567.89`],
    [-5000, `${minus}R50.00`],
    [-5, `${minus}R0.05`],
  ])('%p cents read %j', (cents, text) => {
    expect(formatZar(cents)).toBe(text);
  });

  // Mismatches are collected and asserted once, which avoids five million `expect` calls and lists
  // the failing amounts.
  test('parsing the formatted text gives back every amount from 0 to 5 000 000 cents', () => {
    const mismatches: number[] = [];
    for (let cents = 0; cents <= 5_000_000; cents += 1) {
      if (parseRandToCents(formatZar(cents)) !== cents) mismatches.push(cents);
    }
    expect(mismatches).toEqual([]);
  });

  test('a negative amount does not parse back, because its sign stands before the R', () => {
    expect(parseRandToCents(formatZar(-5000))).toBeNull();
  });
});

describe('budget field', () => {
  // The filter works character by character and knows nothing of numbers, so "+1e3" loses its sign
  // and exponent and is left as 13, not 1000.
  test.each([
    ['1 500,50', '1 500,50'],
    [`1${nbsp}500.00`, `1${nbsp}500.00`],
    ['R50', '50'],
    ['-50', '50'],
    [`${minus}50`, '50'],
    ['abc12de', '12'],
    ['+1e3', '13'],
    ['', ''],
  ])('the input filter turns %j into %j', (typed, kept) => {
    expect(filterBudgetInput(typed)).toBe(kept);
  });

  // " 1 234 567,891 " is 123456789.1 cents, which rounds to 123456789 and is written with two
  // decimals. Null means the field keeps its text.
  test.each([
    ['1500', `1${nbsp}500.00`],
    ['50', '50.00'],
    ['1,5', '1.50'],
    [' 1 234 567,891 ', `1${nbsp}234${nbsp}567.89`],
    ['-50', `${minus}50.00`],
    ['1,500.00', null],
    ['', null],
    ['  ', null],
  ])('leaving the field with %j gives %j', (text, result) => {
    expect(budgetTextOnBlur(text)).toBe(result);
  });

  // Both bounds are included: 49.99 is 4999 cents, one below the minimum, and 50 000.01 is one
  // above the maximum. Text without an amount gets the same message.
  test.each([
    ['50', null],
    ['50 000', null],
    [`1${nbsp}500.00`, null],
    ['49.99', outOfRange],
    ['50 000.01', outOfRange],
    ['', outOfRange],
    ['1,500.00', outOfRange],
    ['-100', outOfRange],
  ])('a budget of %j gives %p', (text, message) => {
    expect(validateBudget(text)).toBe(message);
  });
});

describe('amounts too large to hold, and text that is no number', () => {
  // 9007199254740991 is the largest safe integer, so one more cent gives null. "1e-400" is merely
  // tiny and rounds to 0.
  test.each([
    ['1e300', null],
    ['1e20', null],
    ['9'.repeat(25), null],
    ['9'.repeat(400), null],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null],
    ['1e-400', 0],
    ['Infinity', null],
    ['NaN', null],
  ])('parseRandToCents(%j) is %p', (text, cents) => {
    expect(parseRandToCents(text)).toBe(cents);
  });

  test.each([
    [1e21, `R10${nbsp}000${nbsp}000${nbsp}000${nbsp}000${nbsp}000${nbsp}000.00`],
    [-1e22, `${minus}R100${nbsp}000${nbsp}000${nbsp}000${nbsp}000${nbsp}000${nbsp}000.00`],
    [Number.MAX_SAFE_INTEGER, `R90${nbsp}071${nbsp}992${nbsp}547${nbsp}409.91`],
    [Number.NaN, 'R0.00'],
    [Number.POSITIVE_INFINITY, 'R0.00'],
  ])('formatZar(%p) is %j', (cents, text) => {
    expect(formatZar(cents)).toBe(text);
  });

  test('generated input never gives exponent notation, Infinity or NaN, nor field text its filter refuses', () => {
    // A fixed seed repeats the same inputs on every run. The product stays below 2^53, so the
    // arithmetic is exact, and the state never becomes 0, so `next` lies strictly between 0 and 1
    // and the alphabet index stays in range.
    let state = 7;
    const next = () => {
      state = (state * 48271) % 2147483647;
      return state / 2147483647;
    };
    const alphabet = ['0', '1', '5', '9', '9', '9', ' ', nbsp, '.', ',', '\t', '\u2003'];
    for (let i = 0; i < 5_000; i += 1) {
      const length = 1 + Math.floor(next() * 40);
      let typed = '';
      for (let j = 0; j < length; j += 1) typed += alphabet[Math.floor(next() * alphabet.length)];
      const filtered = filterBudgetInput(typed);
      const cents = parseRandToCents(filtered);
      if (cents !== null) {
        expect(Number.isSafeInteger(cents)).toBe(true);
        expect(formatZar(cents)).toMatch(/^−?R\d{1,3}(\u00A0\d{3})*\.\d{2}$/);
      }
      const shown = budgetTextOnBlur(filtered);
      if (shown !== null) {
        expect(shown).not.toMatch(/e|Infinity|NaN/);
        // Filtering the blurred text again must change nothing, or the field would alter its own
        // output at the next edit. No sign can occur here, as the filter has already removed it.
        expect(filterBudgetInput(shown)).toBe(shown);
      }
      // Reaches just under 10^29, far beyond exact cents, where plain number formatting would
      // switch to an exponent.
      const raw = next() * 10 ** Math.floor(next() * 30);
      expect(formatZar(Math.round(raw) * (next() < 0.5 ? -1 : 1))).not.toMatch(/e|Infinity|NaN/);
    }
  });
});
