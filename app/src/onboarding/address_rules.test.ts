/*
 * Checks the address form's rules as plain functions over one set of form values, with nothing
 * rendered. The values come from a fresh form or a stored address, go through the field
 * validators, and end up as a change snapshot or a request body. Two gates are kept apart:
 * `addressFormValid` reads the values and skips the second line, while `addressFormSendable` reads
 * the collected errors and includes it. Length checks, the postal code check and the body trim
 * what was typed; the snapshot and the prefilled form keep it as it is.
 */
import { Address, AddressLabelKind } from '@/models/address';
import {
  addressFieldErrors,
  addressFormBody,
  addressFormSendable,
  addressFormSnapshot,
  addressFormValid,
  addressFormValuesOf,
  filterPostalCodeInput,
  newAddressFormValues,
  validateCity,
  validateLabel,
  validateLine1,
  validateLine2,
  validatePostal,
  validateProvince,
  validateSuburb,
  type AddressFormValues,
} from '@/onboarding/address_rules';

/**
 * Builds a text of an exact length, so a limit can be tested on both sides, such as 200 and 201.
 */
const letters = (n: number) => 'a'.repeat(n);

/**
 * A fresh form plus the three texts it lacks, which makes it valid. Tests spread it and override
 * single fields, so a different result can be put down to the override.
 */
const filled: AddressFormValues = {
  ...newAddressFormValues(true),
  line1: '12 Florida Road',
  suburb: 'Glenwood',
  postalCode: '4001',
};

describe('validators', () => {
  // A field has one message for both ends of its range: a street of 2 characters and one of 201
  // give the same text.
  const street = 'Enter your street address.';
  const suburb = 'Enter your suburb.';
  const city = 'Enter your city.';
  const postal = 'Postal codes have 4 digits.';
  const line2 = 'Keep this under 200 characters.';

  // Limits apply after trimming: `'  ab  '` is six characters typed but two counted, under the
  // street's minimum of three, while 200 letters with four spaces around them still pass. In
  // JavaScript `\d` matches only ASCII digits, so full-width digits are refused. The province is
  // looked up exactly as given, which is why another case or a leading space fails.
  test.each<[string, (text: string) => string | null, string, string | null]>([
    ['street', validateLine1, 'ab', street],
    ['street', validateLine1, '  ab  ', street],
    ['street', validateLine1, 'abc', null],
    ['street', validateLine1, letters(200), null],
    ['street', validateLine1, letters(201), street],
    ['second line', validateLine2, '', null],
    ['second line', validateLine2, `  ${letters(200)}  `, null],
    ['second line', validateLine2, letters(201), line2],
    ['suburb', validateSuburb, '', suburb],
    ['suburb', validateSuburb, '    ', suburb],
    ['suburb', validateSuburb, 'x', null],
    ['suburb', validateSuburb, letters(100), null],
    ['suburb', validateSuburb, letters(101), suburb],
    ['city', validateCity, '\t ', city],
    ['city', validateCity, letters(100), null],
    ['city', validateCity, letters(101), city],
    ['postal code', validatePostal, '400', postal],
    ['postal code', validatePostal, '40012', postal],
    ['postal code', validatePostal, '40a1', postal],
    ['postal code', validatePostal, '４００１', postal],
    ['postal code', validatePostal, ' 4001 ', null],
    ['postal code', validatePostal, '0000', null],
    ['province', validateProvince, 'Gauteng', null],
    ['province', validateProvince, 'KwaZulu-Natal', null],
    ['province', validateProvince, 'kwazulu-natal', 'Choose a province.'],
    ['province', validateProvince, ' Gauteng', 'Choose a province.'],
    ['province', validateProvince, '', 'Choose a province.'],
  ])('%s %j gives %p', (_, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });

  // Home and Work return before the name is looked at. For Other the trimmed name needs 1 to 64
  // characters, so 64 letters between two spaces pass although 66 were typed.
  test.each<[AddressFormValues['labelKind'], string, string | null]>([
    [AddressLabelKind.home, '', null],
    [AddressLabelKind.work, '', null],
    [AddressLabelKind.other, '', 'Give this address a short name.'],
    [AddressLabelKind.other, '   ', 'Give this address a short name.'],
    [AddressLabelKind.other, letters(64), null],
    [AddressLabelKind.other, ` ${letters(64)} `, null],
    [AddressLabelKind.other, letters(65), 'Give this address a short name.'],
  ])('the label %s with the typed name %j gives %p', (kind, name, message) => {
    expect(validateLabel(kind, name)).toBe(message);
  });

  test('lengths count UTF-16 code units', () => {
    // This emoji takes two code units, so 32 of them make 64, exactly the limit; the extra letter
    // on the next line makes 65.
    expect(validateLabel(AddressLabelKind.other, '😀'.repeat(32))).toBeNull();
    expect(validateLabel(AddressLabelKind.other, `${'😀'.repeat(32)}a`)).not.toBeNull();
  });
});

describe('whole form', () => {
  test('a new form needs a street, a suburb and a postal code', () => {
    const fresh = newAddressFormValues(true);
    expect(addressFormValid(fresh)).toBe(false);
    // City and province have no error because a fresh form already carries valid values for them.
    expect(addressFieldErrors(fresh)).toEqual({
      labelError: null,
      line1Error: 'Enter your street address.',
      line2Error: null,
      suburbError: 'Enter your suburb.',
      cityError: null,
      provinceError: null,
      postalCodeError: 'Postal codes have 4 digits.',
    });
    expect(addressFormValid(filled)).toBe(true);
    expect(addressFormSendable(addressFieldErrors(filled))).toBe(true);
  });

  test('a too long second line keeps the button enabled but stops the send', () => {
    const values = { ...filled, line2: letters(201) };
    // `addressFormValid` does not call `validateLine2`, so the 201 letters show up only in the
    // error set built next.
    expect(addressFormValid(values)).toBe(true);
    const errors = addressFieldErrors(values);
    expect(errors.line2Error).toBe('Keep this under 200 characters.');
    expect(addressFormSendable(errors)).toBe(false);
  });

  test('the typed name only counts for the Other… choice', () => {
    // A name of 65 letters would fail under Other; here the Home choice keeps it from being
    // checked.
    expect(addressFormValid({ ...filled, labelKind: AddressLabelKind.home, labelName: letters(65) })).toBe(
      true,
    );
    expect(addressFormValid({ ...filled, labelKind: AddressLabelKind.other, labelName: '' })).toBe(false);
  });
});

describe('snapshot', () => {
  test('a new onboarding form', () => {
    // The five bars after `home` enclose four empty fields: typed name, street, second line and
    // suburb. The two bars before `true` enclose the empty postal code.
    expect(addressFormSnapshot(newAddressFormValues(true))).toBe('home|||||Durban|KwaZulu-Natal||true');
  });

  test('takes texts untrimmed and the typed name whatever the choice', () => {
    // Since the typed name is included even under Work, editing it counts as a change although the
    // body would not send it.
    expect(
      addressFormSnapshot({
        labelKind: AddressLabelKind.work,
        labelName: 'Gran',
        line1: ' 1 Road ',
        line2: 'Unit 2',
        suburb: 'Berea',
        city: 'Durban',
        province: 'Gauteng',
        postalCode: '4001',
        isDefault: false,
      }),
    ).toBe('work|Gran| 1 Road |Unit 2|Berea|Durban|Gauteng|4001|false');
  });

  // One row for each of the nine joined values. A field added to the form needs a place in the
  // snapshot and a row here, or edits to it go unnoticed. The street row differs by a trailing
  // space alone, so trimming in the snapshot would break it.
  test.each<[string, Partial<AddressFormValues>]>([
    ['the choice', { labelKind: AddressLabelKind.other }],
    ['the typed name', { labelName: 'x' }],
    ['the street', { line1: '12 Florida Road ' }],
    ['the second line', { line2: 'Unit 1' }],
    ['the suburb', { suburb: 'Glenwoo' }],
    ['the city', { city: 'Durban North' }],
    ['the province', { province: 'Gauteng' }],
    ['the postal code', { postalCode: '4000' }],
    ['the default switch', { isDefault: false }],
  ])('changes with %s', (_, change) => {
    expect(addressFormSnapshot({ ...filled, ...change })).not.toBe(addressFormSnapshot(filled));
  });
});

describe('form body', () => {
  test('onboarding defaults with a street, suburb and postal code', () => {
    // Comparing the serialised text also fixes the member order and the explicit `null`; an
    // undefined `line2` would vanish from the JSON.
    expect(JSON.stringify(addressFormBody(filled))).toBe(
      '{"label":"Home","line1":"12 Florida Road","line2":null,"suburb":"Glenwood","city":"Durban",' +
        '"province":"KwaZulu-Natal","postalCode":"4001","country":"ZA","isDefault":true}',
    );
  });

  // Each row gives the fields changed on `filled` and just the body members worth checking for
  // that change.
  test.each<[string, Partial<AddressFormValues>, Partial<ReturnType<typeof addressFormBody>>]>([
    [
      'Work with an empty second line',
      { labelKind: AddressLabelKind.work, line2: '   ' },
      { label: 'Work', line2: null },
    ],
    [
      'a typed name, trimmed',
      { labelKind: AddressLabelKind.other, labelName: "  Mom's place " },
      { label: "Mom's place" },
    ],
    ['an empty typed name', { labelKind: AddressLabelKind.other, labelName: '  ' }, { label: null }],
    ['Home ignores a typed name', { labelKind: AddressLabelKind.home, labelName: 'Gran' }, { label: 'Home' }],
    [
      'trimmed texts',
      { line1: ' 1 Road ', line2: ' Unit 2 ', suburb: ' Berea ', city: ' Durban ', postalCode: ' 4001 ' },
      { line1: '1 Road', line2: 'Unit 2', suburb: 'Berea', city: 'Durban', postalCode: '4001' },
    ],
    ['the province as chosen', { province: 'North West' }, { province: 'North West' }],
    ['not the default', { isDefault: false }, { isDefault: false, country: 'ZA' }],
  ])('%s', (_, change, expected) => {
    const body = addressFormBody({ ...filled, ...change });
    // The partial match below ignores additional members, so this list is what catches one added,
    // dropped or moved.
    expect(Object.keys(body)).toEqual([
      'label',
      'line1',
      'line2',
      'suburb',
      'city',
      'province',
      'postalCode',
      'country',
      'isDefault',
    ]);
    expect(body).toMatchObject(expected);
  });
});

describe('filling the form from an address', () => {
  // Limpopo differs from the fresh form's province, so a default leaking in would show. The padded
  // postal code shows that filling the form does not trim.
  const stored = (label: string | null, line2: string | null) =>
    new Address({
      id: 'a1',
      label,
      line1: '12 Florida Road',
      line2,
      suburb: 'Glenwood',
      city: 'Durban',
      province: 'Limpopo',
      postalCode: ' 4001 ',
      country: 'ZA',
      isDefault: true,
    });

  test.each<[string | null, AddressFormValues['labelKind'], string]>([
    ['Home', AddressLabelKind.home, ''],
    ['Work', AddressLabelKind.work, ''],
    ["Gran's flat", AddressLabelKind.other, "Gran's flat"],
    [null, AddressLabelKind.other, ''],
  ])('the label %j opens as %s with the typed name %j', (label, kind, name) => {
    // A stored second line of null opens as an empty text.
    expect(addressFormValuesOf(stored(label, null))).toEqual({
      labelKind: kind,
      labelName: name,
      line1: '12 Florida Road',
      line2: '',
      suburb: 'Glenwood',
      city: 'Durban',
      province: 'Limpopo',
      postalCode: ' 4001 ',
      isDefault: true,
    });
  });

  test('an address without a label must be named before it can be saved', () => {
    // A null label opens as Other with an empty name, which is below the one-character minimum.
    expect(addressFormValid(addressFormValuesOf(stored(null, 'Unit 4')))).toBe(false);
    expect(addressFormValuesOf(stored(null, 'Unit 4')).line2).toBe('Unit 4');
  });
});

// Non-digits are removed before the cut to four: `' 4 0 0 1 9'` becomes `40019`, then `4001`.
// Cutting first would leave `40`.
test.each([
  ['4001', '4001'],
  ['40a1', '401'],
  ['40012', '4001'],
  [' 4 0 0 1 9', '4001'],
  ['abc', ''],
])('the postal code filter turns %j into %j', (typed, kept) => {
  expect(filterPostalCodeInput(typed)).toBe(kept);
});
