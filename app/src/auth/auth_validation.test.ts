/*
 * Runs the form validators and the server-detail mapper over tables of named cases. Each row holds
 * a case name, the input and the expected result, and the test body passes the input straight to
 * the function. For the validators, undefined means the value is accepted and a string is the
 * exact message shown. No state is shared between rows beyond the constants below, so they can run
 * in any order.
 */
import {
  mapValidationDetails,
  validateConfirmPassword,
  validateLoginEmail,
  validateLoginPassword,
  validateRegisterEmail,
  validateRegisterPassword,
  validateRegisterPhone,
} from '@/auth/auth_validation';

const badEmail = "That email doesn't look right.";
/**
 * Repeats the validator's own unexported message, so a change of wording has to be made in both
 * places.
 */
const badPhone = 'Enter a phone number with at least 7 digits, or leave it blank.';
const longLocal = 'a'.repeat(320 - '@example.com'.length);

// Both validators face the same table because registration delegates to the login check; a rule
// added to only one would fail here.
describe.each([
  ['validateLoginEmail', validateLoginEmail],
  ['validateRegisterEmail', validateRegisterEmail],
])('%s', (_name, validate) => {
  test.each([
    ['empty', '', 'Enter your email.'],
    ['only spaces', '   ', 'Enter your email.'],
    ['plain address', 'thandi@example.co.za', undefined],
    ['spaces around', '  thandi@example.com  ', undefined],
    ['inner space', 'than di@example.com', badEmail],
    ['no full stop after the @', 'thandi@example', badEmail],
    ['two @', 'a@b@example.com', badEmail],
    ['no local part', '@example.com', badEmail],
    ['full stop only at the end', 'thandi@example.', badEmail],
    ['320 characters', `${longLocal}@example.com`, undefined],
    ['321 characters', `a${longLocal}@example.com`, badEmail],
  ])('%s', (_case, value, expected) => {
    expect(validate(value)).toBe(expected);
  });
});

describe('passwords', () => {
  test.each([
    ['empty', '', 'Enter your password.'],
    ['one character', 'x', undefined],
    ['only spaces (never trimmed)', '   ', undefined],
    ['128 characters', 'p'.repeat(128), undefined],
    ['129 characters', 'p'.repeat(129), 'Enter your password.'],
  ])('validateLoginPassword: %s', (_case, value, expected) => {
    expect(validateLoginPassword(value)).toBe(expected);
  });

  // Length is counted untrimmed: "  pass  " is 2 + 4 + 2 = 8 and passes, though trimming would
  // leave 4. Too long gives the same message as too short.
  test.each([
    ['7 characters', 'p'.repeat(7), 'Use at least 8 characters.'],
    ['8 characters', 'p'.repeat(8), undefined],
    ['8 characters with spaces around', '  pass  ', undefined],
    ['128 characters', 'p'.repeat(128), undefined],
    ['129 characters', 'p'.repeat(129), 'Use at least 8 characters.'],
  ])('validateRegisterPassword: %s', (_case, value, expected) => {
    expect(validateRegisterPassword(value)).toBe(expected);
  });

  // Only equality is compared, so two empty values match; the password validators report
  // emptiness.
  test.each([
    ['equal', 'password1', 'password1', undefined],
    ['both empty', '', '', undefined],
    ['differs in case', 'password1', 'Password1', "Passwords don't match."],
    ['differs by a trailing space', 'password1', 'password1 ', "Passwords don't match."],
  ])('validateConfirmPassword: %s', (_case, password, confirm, expected) => {
    expect(validateConfirmPassword(password, confirm)).toBe(expected);
  });
});

describe('validateRegisterPhone', () => {
  // Inner spaces count towards the length but not the digits: 1 + 24 + 7 = 32 characters with 8
  // digits passes, and one more space fails on length alone.
  test.each([
    ['empty', '', undefined],
    ['only spaces', '    ', undefined],
    ['international with spaces', '+27 82 555 0101', undefined],
    ['international without spaces', '+27825550101', undefined],
    ['seven digits', '5550101', undefined],
    ['six digits', '555010', badPhone],
    ['hyphen', '082-555-0101', badPhone],
    ['brackets', '(082) 555 0101', badPhone],
    ['letters', '082 555 O1O1', badPhone],
    ['32 characters', `0${' '.repeat(24)}8255501`, undefined],
    ['33 characters', `0${' '.repeat(25)}8255501`, badPhone],
  ])('%s', (_case, value, expected) => {
    expect(validateRegisterPhone(value)).toBe(expected);
  });
});

describe('mapValidationDetails', () => {
  // Only a list's first entry counts: ['', 'x'] drops the field instead of falling through to 'x'.
  test.each([
    [
      'first message of a list, single messages as they are',
      { email: ['Email is taken', 'Too long'], phone: 'Phone is invalid' },
      { email: 'Email is taken', phone: 'Phone is invalid' },
    ],
    ['an empty text is left out', { email: '', password: 'Too short' }, { password: 'Too short' }],
    ['a number becomes its text', { age: 42, nested: [7] }, { age: '42', nested: '7' }],
    ['a list starting with an empty text is left out', { email: ['', 'x'] }, {}],
    ['no value or an empty list is left out', { email: null, phone: [] }, {}],
    ['nothing', {}, {}],
  ])('%s', (_case, details, expected) => {
    expect(mapValidationDetails(details)).toEqual(expected);
  });
});
