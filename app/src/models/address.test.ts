/*
 * Checks how address JSON is read, how a stored label maps to a form choice and back, and which
 * requests the address helpers send. Reading is strict about kinds: absent optional values get
 * defaults, while a wrong kind throws instead of being converted. The request tests run the real
 * helpers against a fake client that records its calls and returns one fixed answer, so both the
 * outgoing path and body and the handling of the answer can be compared.
 */
import { ApiException, type JsonObject } from '@/api/api_exception';
import {
  Address,
  addressesFromData,
  AddressLabelKind,
  addressLabelChipText,
  addressLabelKinds,
  createAddress,
  deleteAddress,
  fetchAddress,
  fetchAddresses,
  labelChoiceOf,
  labelForChoice,
  makeDefaultAddress,
  provinces,
  updateAddress,
  type AddressClient,
  type AddressFormBody,
} from '@/models/address';

/**
 * A valid address with all fields set. Cases spread it and change one or two fields, so a failure
 * points at the changed field.
 */
const complete: JsonObject = {
  id: 'a1',
  label: 'Home',
  line1: '12 Florida Road',
  line2: 'Unit 4',
  suburb: 'Glenwood',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: true,
};

/**
 * Drops the keys altogether, which is a different input from setting them to null; both forms are
 * tested because both must lead to the same defaults.
 */
const without = (...keys: string[]): JsonObject =>
  Object.fromEntries(Object.entries(complete).filter(([key]) => !keys.includes(key)));

describe('Address.fromJson', () => {
  test('reads every field as sent, untrimmed', () => {
    const address = Address.fromJson({
      ...complete,
      line1: ' 12 Florida Road ',
      country: 'NA',
      isDefault: false,
    });
    // Spreading copies the instance's own fields into a plain object, so an extra, lost or altered
    // field would show up in the comparison.
    expect({ ...address }).toEqual({
      ...complete,
      line1: ' 12 Florida Road ',
      country: 'NA',
      isDefault: false,
    });
  });

  // Only null or absent values get a default. An empty label is text and stays '', so it is not
  // merged with "no label".
  test.each<[string, JsonObject, Partial<Address>]>([
    ['no country or isDefault', without('country', 'isDefault'), { country: 'ZA', isDefault: false }],
    [
      'null country and isDefault',
      { ...complete, country: null, isDefault: null },
      { country: 'ZA', isDefault: false },
    ],
    ['null label and second line', { ...complete, label: null, line2: null }, { label: null, line2: null }],
    ['no label or second line', without('label', 'line2'), { label: null, line2: null }],
    ['an empty label', { ...complete, label: '' }, { label: '' }],
  ])('%s', (_, json, expected) => {
    // Compares just the fields named in the case; the others are covered by the full comparison
    // above.
    expect(Address.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is coerced: 4001 is not turned into '4001', nor 1 or 'true' into true. Null is refused
  // for required text such as line1, although the optional fields accept it.
  test.each<[string, JsonObject]>([
    ['a numeric postal code', { ...complete, postalCode: 4001 }],
    ['a missing id', without('id')],
    ['a null street', { ...complete, line1: null }],
    ['a missing suburb', without('suburb')],
    ['a numeric city', { ...complete, city: 1 }],
    ['a list as province', { ...complete, province: ['KwaZulu-Natal'] }],
    ['a numeric label', { ...complete, label: 7 }],
    ['an object as second line', { ...complete, line2: {} }],
    ['a boolean country', { ...complete, country: false }],
    ['isDefault as text', { ...complete, isDefault: 'true' }],
    ['isDefault as a number', { ...complete, isDefault: 1 }],
  ])('rejects %s with a type error', (_, json) => {
    expect(() => Address.fromJson(json)).toThrow(TypeError);
  });
});

test('the nine provinces in picker order', () => {
  expect(provinces).toEqual([
    'Eastern Cape',
    'Free State',
    'Gauteng',
    'KwaZulu-Natal',
    'Limpopo',
    'Mpumalanga',
    'Northern Cape',
    'North West',
    'Western Cape',
  ]);
});

describe('labels', () => {
  test('the chips read Home, Work and Other… in that order', () => {
    expect(addressLabelKinds.map((kind) => addressLabelChipText[kind])).toEqual([
      'Home',
      'Work',
      'Other\u2026',
    ]);
  });

  // The match with the fixed labels is exact, so a different case or a leading space makes the
  // label a typed name, kept unchanged. Null and '' both open as an empty typed name.
  test.each<[string | null, AddressLabelKind, string]>([
    ['Home', AddressLabelKind.home, ''],
    ['Work', AddressLabelKind.work, ''],
    ['home', AddressLabelKind.other, 'home'],
    [' Work', AddressLabelKind.other, ' Work'],
    ["Gran's flat", AddressLabelKind.other, "Gran's flat"],
    ['', AddressLabelKind.other, ''],
    [null, AddressLabelKind.other, ''],
  ])('the stored label %j opens as %s with the typed name %j', (label, kind, typedName) => {
    expect(labelChoiceOf(label)).toEqual({ kind, typedName });
  });

  // The typed name counts only for the "other" choice, where it is trimmed; '   ' trims to '' and
  // is therefore sent as null. A stored '' label thus goes back as null after passing through the
  // form.
  test.each<[Parameters<typeof labelForChoice>[0], string, string | null]>([
    [AddressLabelKind.home, 'ignored', 'Home'],
    [AddressLabelKind.work, '', 'Work'],
    [AddressLabelKind.other, "  Mom's place ", "Mom's place"],
    [AddressLabelKind.other, '   ', null],
    [AddressLabelKind.other, '', null],
  ])('the choice %s with the typed name %j sends %j', (kind, typedName, label) => {
    expect(labelForChoice(kind, typedName)).toBe(label);
  });
});

describe('address requests', () => {
  // Each method records its verb, path and any body before giving the same answer, so a test can
  // check the number, order and content of the requests without a network. Every call to this
  // function starts with an empty record.
  function fakeClient(answer: JsonObject) {
    const calls: unknown[][] = [];
    const client: AddressClient = {
      getJson: async (path) => {
        calls.push(['GET', path]);
        return answer;
      },
      postJson: async (path, body) => {
        calls.push(['POST', path, body]);
        return answer;
      },
      patchJson: async (path, body) => {
        calls.push(['PATCH', path, body]);
        return answer;
      },
      deleteJson: async (path) => {
        calls.push(['DELETE', path]);
        return answer;
      },
    };
    return { client, calls };
  }

  const body: AddressFormBody = {
    label: 'Work',
    line1: '1 Smith Street',
    line2: null,
    suburb: 'Berea',
    city: 'Durban',
    province: 'KwaZulu-Natal',
    postalCode: '4001',
    country: 'ZA',
    isDefault: false,
  };

  // Making an address the default sends isDefault alone, so the PATCH carries no other field that
  // could overwrite stored data.
  test.each<[string, (client: AddressClient) => Promise<unknown>, unknown[]]>([
    ['createAddress', (c) => createAddress(c, body), ['POST', '/addresses', body]],
    ['updateAddress', (c) => updateAddress(c, 'a7', body), ['PATCH', '/addresses/a7', body]],
    [
      'makeDefaultAddress',
      (c) => makeDefaultAddress(c, 'a7'),
      ['PATCH', '/addresses/a7', { isDefault: true }],
    ],
    ['deleteAddress', (c) => deleteAddress(c, 'a7'), ['DELETE', '/addresses/a7']],
  ])('%s sends one request', async (_, send, call) => {
    // Text in "data" would make a helper that parsed the answer as an address fail, so success
    // here shows that these four ignore it.
    const { client, calls } = fakeClient({ success: true, data: 'not read' });
    await send(client);
    // The expected list holds exactly one call, so a second request, such as a reload after
    // saving, would fail the test.
    expect(calls).toEqual([call]);
  });

  test('fetchAddress reads "data" of GET /addresses/<id>', async () => {
    const { client, calls } = fakeClient({ success: true, data: complete });
    const address = await fetchAddress(client, 'a1');
    expect(address).toBeInstanceOf(Address);
    expect(address.postalCode).toBe('4001');
    expect(calls).toEqual([['GET', '/addresses/a1']]);
  });

  test.each<[string, JsonObject]>([
    ['missing', { success: true }],
    ['null', { success: true, data: null }],
  ])('fetchAddress with "data" %s fails as a server fault', async (_, answer) => {
    // Turns the rejection into a value so that both its class and its fields can be checked. Were
    // the fetch to succeed, failure would be an Address and the next check would fail.
    const failure = await fetchAddress(fakeClient(answer).client, 'a1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 500, code: 'INTERNAL', message: 'Missing', details: {} });
  });

  // Here "data" is present but unusable, which gives a TypeError rather than the ApiException used
  // for absent data. The first two cases stop at the object check, the third inside
  // Address.fromJson.
  test.each<[string, unknown]>([
    ['a list', [complete]],
    ['text', 'a1'],
    ['an invalid address', { ...complete, postalCode: 4001 }],
  ])('fetchAddress with "data" as %s fails with a type error', async (_, data) => {
    await expect(fetchAddress(fakeClient({ data }).client, 'a1')).rejects.toThrow(TypeError);
  });

  // Non-objects are dropped without an error and the rest keep their order. The nested list
  // [complete] is dropped too, since an array does not count as a JSON object and is not
  // flattened.
  test.each<[string, unknown, string[]]>([
    ['a list of objects', [complete, { ...complete, id: 'a2' }], ['a1', 'a2']],
    [
      'a list with other kinds',
      [complete, 5, null, 'x', [complete], { ...complete, id: 'a3' }],
      ['a1', 'a3'],
    ],
    ['an empty list', [], []],
    ['an object', {}, []],
    ['null', null, []],
    ['missing', undefined, []],
  ])('a list answer whose "data" is %s gives %j', async (_, data, ids) => {
    // Runs the same data through the parser directly and then through the request, so both must
    // agree on the ids.
    expect(addressesFromData(data).map((a) => a.id)).toEqual(ids);
    const { client, calls } = fakeClient({ success: true, data });
    expect((await fetchAddresses(client)).map((a) => a.id)).toEqual(ids);
    expect(calls).toEqual([['GET', '/addresses']]);
  });

  test('a list with an invalid address object fails with a type error', () => {
    // The second element is an object, so it passes the filter and then fails on its missing
    // line1. One such element rejects the whole list, including the valid address before it.
    expect(() => addressesFromData([complete, { id: 'a2' }])).toThrow(TypeError);
  });
});
