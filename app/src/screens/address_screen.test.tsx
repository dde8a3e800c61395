/*
 * Drives the address form through its visible labels, roles and messages, and checks both what the
 * screen shows and which requests reach a scripted transport. Each test builds its own client and
 * transport, queues answers in the order the requests will come, acts on fields and buttons, then
 * lets fake time pass before it looks. The form is mounted in two ways: directly, as the
 * onboarding step, or pushed on top of a small opener that shows the value the form closed with.
 * The step after onboarding is replaced by a stub, so moving on can be seen without rendering the
 * real screen. Fake timers are switched on by the render helpers and switched off after each test.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { ScreenMode } from '@/onboarding/screen_mode';
import { useNav } from '@/platform/navigation';

import { errorAnswer } from '../../test/app_harness';
import { FakeTransport, testBaseUrl } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { renderWithProviders } from '../../test/render';
import { AddressScreen, type AddressScreenProps } from './address_screen';

/**
 * The `mock` prefix is required: Jest lifts the `jest.mock` call below above the imports and lets
 * its factory refer to outside variables only when their names start that way. The stub reads it
 * while rendering, by which time it has been assigned.
 */
const mockPreferencesOpened = jest.fn();

// The priorities step: records what it was given and can be left with its back button.
jest.mock('@/screens/preferences_screen', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Pressable: Press, Text: Label } = require('react-native');
  // Loaded inside the factory because the factory may not use the file's own imports. The local
  // names differ from the imported ones to keep the two apart.
  const { useNav: useNavigation } = require('@/platform/navigation');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    // Recording happens in the render body, so the mock counts renders, not openings. A test that
    // expects two calls after two visits therefore also relies on one render per visit.
    PreferencesScreen: (props: { mode: string; onFinished?: unknown }) => {
      const nav = useNavigation();
      mockPreferencesOpened(props);
      return (
        <Press accessibilityRole="button" onPress={() => nav.pop()}>
          <Label>Back from priorities</Label>
        </Press>
      );
    },
  };
});

const connection = "Can't reach Kivaro. Check your connection and try again.";
const checkFields = 'Please check the highlighted fields.';
const outOfArea =
  "We're only in Durban / eThekwini for now. You can save this address, but you may see fewer options.";

/**
 * The envelope of a successful answer. Called with nothing it carries `data: null`, which stands
 * for a create answer without an id in one test and for a plain delete answer in another.
 */
const ok = (data: unknown = null) => ({ success: true, data });

/**
 * A stored address as the server returns it. Overrides are spread last and are loosely typed on
 * purpose of use: a test can pass a number as `postalCode` to get an answer that is not a valid
 * address.
 */
const addressJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'a1',
  label: 'Home',
  line1: '12 Florida Road',
  line2: null,
  suburb: 'Glenwood',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: false,
  ...overrides,
});

/**
 * What the onboarding form sends once `fillValidForm` has run. There is no `id`, the empty second
 * line goes out as `null`, and `isDefault` is true because the switch is locked on in that step.
 */
const onboardingBody = {
  label: 'Home',
  line1: '12 Florida Road',
  line2: null,
  suburb: 'Glenwood',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: true,
};

/**
 * A new transport and token store for each render, so queued answers and recorded requests never
 * carry over from one test to the next.
 */
function makeClient() {
  const transport = new FakeTransport();
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: new MemoryTokenStore(), transport });
  return { transport, client };
}

/** Runs pending work and timers in small steps, as renders during the advance start timers of their own. */
async function settle(ms = 600) {
  // The time is rounded up to whole steps of 100 ms: the default 600 gives six steps, and 250
  // would give three, so 300 ms. Each step has its own `act`, so effects from one step are flushed
  // before the next one moves the clock.
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Focuses and blurs without changing the text, so the check made on leaving sees whatever `type`
 * put there before.
 */
const leaveField = (label: string) => {
  fireEvent(field(label), 'focus');
  fireEvent(field(label), 'blur');
};
/**
 * Looks the button up at the moment of the press and throws if there is not exactly one match. The
 * wait of 600 ms that follows covers the answer and any transition, unless a test holds the answer
 * back for longer.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/** The messages under the fields, top to bottom. */
const fieldErrors = () =>
  screen.queryAllByTestId('text-field-error').flatMap((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children),
  );
/** Whether a banner of this variant shows the sentence. */
const hasBanner = (variant: 'info' | 'error', sentence: string) =>
  screen
    .queryAllByTestId(`inline-banner-${variant}`)
    .some((banner) => within(banner).queryByText(sentence) !== null);

/**
 * City and province are left alone, since onboarding starts them at Durban and KwaZulu-Natal. A
 * test that creates an address in edit mode types a city of its own as well.
 */
function fillValidForm() {
  type('Street address', '12 Florida Road');
  type('Suburb', 'Glenwood');
  type('Postal code', '4001');
}

/** The address step as the router shows it: the app's first screen. */
async function renderOnboarding() {
  // Fake timers have to be in place before rendering, or timers started by the first render would
  // run on the real clock and `settle` could not move them.
  jest.useFakeTimers();
  const { transport, client } = makeClient();
  const onFinished = jest.fn();
  renderWithProviders(
    <ApiClientContext.Provider value={client}>
      <AddressScreen mode={ScreenMode.onboarding} onFinished={onFinished} isFirstAddress canDelete={false} />
    </ApiClientContext.Provider>,
  );
  // A function rather than an element, so each call finds the button as it is now. It throws while
  // a save runs, because the button's name is then "Saving…".
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });
  // Lets the first frame's own asynchronous work (the reduced-motion setting) finish.
  await act(async () => undefined);
  return { transport, onFinished, continueButton };
}

/** A screen that opens the form on top, as the address sheet does, and shows what it closed with. */
function Opener({ form }: { form: () => ReactElement }) {
  // The text starts as "none", and `String` turns a missing result into "undefined". A form that
  // is still open can so be told from one that closed without a result, and from one that closed
  // with `true`.
  const nav = useNav();
  const [result, setResult] = useState('none');
  return (
    <View>
      <Text>closed with {result}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={async () => setResult(String(await nav.push<boolean>(() => form())))}
      >
        <Text>Open form</Text>
      </Pressable>
    </View>
  );
}

async function renderEdit(props: Partial<AddressScreenProps>, script?: (transport: FakeTransport) => void) {
  jest.useFakeTimers();
  const { transport, client } = makeClient();
  // The script runs before anything is rendered because the form asks for its address as soon as
  // it opens, and that answer must already be waiting.
  script?.(transport);
  renderWithProviders(
    <Opener
      form={() => (
        <ApiClientContext.Provider value={client}>
          <AddressScreen mode={ScreenMode.edit} {...props} />
        </ApiClientContext.Provider>
      )}
    />,
  );
  // Opening already passes 600 ms, so a load with an immediate answer is normally over when this
  // helper returns, while one delayed by 1000 ms is still running.
  await press('Open form');
  const saveButton = () => screen.getByRole('button', { name: 'Save address' });
  // React keeps "closed with " and the result as two separate text children, so they are joined to
  // compare the whole sentence.
  const closedWith = () => screen.getByText(/^closed with/).children.join('');
  const formShown = () => screen.queryByText('Delivery address') !== null;
  return { transport, saveButton, closedWith, formShown };
}

afterEach(() => jest.useRealTimers());

describe('onboarding step', () => {
  test('starts in the pilot area with Home chosen and the default switch locked on', async () => {
    const ui = await renderOnboarding();
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('Where should we deliver?')).toBeTruthy();
    expect(screen.getByText('Kivaro is piloting in Durban / eThekwini.')).toBeTruthy();
    expect(field('City').props.value).toBe('Durban');
    expect(screen.getByRole('button', { name: 'Province: KwaZulu-Natal' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Home', checked: true })).toBeTruthy();
    // Two facts are checked here: the query itself needs the switch to be on, and the matcher
    // needs it to be disabled.
    expect(
      screen.getByRole('switch', { name: 'Make this my default address', checked: true }),
    ).toBeDisabled();
    expect(screen.queryByText(outOfArea)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete address' })).toBeNull();
    expect(ui.continueButton()).toBeDisabled();
  });

  test('"Continue" is enabled only once street, suburb and a four-digit postal code are filled', async () => {
    const ui = await renderOnboarding();
    type('Street address', '12 Florida Road');
    type('Suburb', 'Glenwood');
    type('Postal code', '400');
    expect(ui.continueButton()).toBeDisabled();
    type('Postal code', '4001');
    expect(ui.continueButton()).toBeEnabled();
    // City is filled from the start, so it has to be blanked to show that it counts too. Three
    // spaces are treated as empty, and the button goes off again although the other fields are
    // still valid.
    type('City', '   ');
    expect(ui.continueButton()).toBeDisabled();
  });

  test('saving sends the form body and opens the priorities step with the router callback', async () => {
    const ui = await renderOnboarding();
    ui.transport.json(201, ok(addressJson({ isDefault: true })));
    fillValidForm();
    await press('Continue');
    expect(ui.transport.requests).toHaveLength(1);
    expect(ui.transport.requests[0]).toMatchObject({
      method: 'POST',
      path: '/addresses',
      body: onboardingBody,
    });
    // Compares `onFinished` with the very function given to the address step, so wrapping it in a
    // new function there would fail this test.
    expect(mockPreferencesOpened).toHaveBeenCalledWith(
      expect.objectContaining({ mode: ScreenMode.onboarding, onFinished: ui.onFinished }),
    );
    expect(screen.getByText('Back from priorities')).toBeTruthy();
  });

  // Each row gives a name, whether the street is edited after coming back, whether the create
  // answer carries an id, and the exact list of calls expected over both presses of "Continue".
  // Every list holds a single POST.
  test.each([
    ['nothing changed: nothing is sent', false, true, ['POST /addresses']],
    [
      'the street changed: the created address is updated',
      true,
      true,
      ['POST /addresses', 'PATCH /addresses/a1'],
    ],
    [
      'the create answer had no id: the address is found in the list, then updated',
      true,
      false,
      ['POST /addresses', 'GET /addresses', 'PATCH /addresses/a1'],
    ],
  ])(
    'continuing again after coming back never creates a second address — %s',
    async (_name, edit, idInAnswer, calls) => {
      const ui = await renderOnboarding();
      ui.transport.json(201, idInAnswer ? ok(addressJson({ isDefault: true })) : ok());
      // Queued second because the list is asked for only after the create. Its one entry has the
      // id `a1`, which is where the later `PATCH /addresses/a1` gets its path.
      if (!idInAnswer) ui.transport.json(200, ok([addressJson({ isDefault: true })]));
      // Answers the PATCH in the rows that edit, for which nothing is queued. In the first row it
      // also means an unwanted request would be answered and then show up in the list of calls.
      ui.transport.fallback = () => ({ status: 200, json: ok(addressJson()) });
      fillValidForm();
      await press('Continue');
      await press('Back from priorities');
      expect(field('Street address').props.value).toBe('12 Florida Road');
      expect(ui.continueButton()).toBeEnabled();
      if (edit) type('Street address', '14 Florida Road');
      await press('Continue');
      expect(ui.transport.calls).toEqual(calls);
      const last = ui.transport.requests[ui.transport.requests.length - 1];
      // The update carries the whole form, not only the changed street: the same body as the
      // create, with `line1` replaced.
      if (edit) expect(last?.body).toEqual({ ...onboardingBody, line1: '14 Florida Road' });
      expect(mockPreferencesOpened).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Back from priorities')).toBeTruthy();
    },
  );

  test('an address removed meanwhile is made again rather than leaving the shopper stuck', async () => {
    const ui = await renderOnboarding();
    // One answer for each expected request, in order: the create gives `a1`, the update of `a1`
    // finds nothing, and the second create gives `a2`.
    ui.transport
      .json(201, ok(addressJson()))
      .json(404, errorAnswer('NOT_FOUND', 'Address not found'))
      .json(201, ok(addressJson({ id: 'a2' })));
    fillValidForm();
    await press('Continue');
    await press('Back from priorities');
    // The edit is needed to reach the 404. An unchanged form sends nothing on the second
    // "Continue", so the removal would go unnoticed.
    type('Suburb', 'Berea');
    await press('Continue');
    expect(ui.transport.calls).toEqual(['POST /addresses', 'PATCH /addresses/a1', 'POST /addresses']);
    expect(screen.getByText('Back from priorities')).toBeTruthy();
  });
});

describe('field rules', () => {
  // Each row has a field, a value that fails, the next value typed and the message. "a" is too
  // short for a street, three spaces count as no suburb, and "400" is one digit short.
  test.each([
    ['Street address', 'a', 'ab', 'Enter your street address.'],
    ['Suburb', '   ', 'G', 'Enter your suburb.'],
    ['City', '', 'D', 'Enter your city.'],
    ['Postal code', '400', '4001', 'Postal codes have 4 digits.'],
  ])(
    '"%s" is checked when left and its message goes at the next change',
    async (label, bad, next, message) => {
      await renderOnboarding();
      type(label, bad);
      // The bad value is in the field by now, but nothing may be shown while the shopper is still
      // typing; the message is due only after the blur below.
      expect(screen.queryByText(message)).toBeNull();
      leaveField(label);
      expect(fieldErrors()).toEqual([message]);
      type(label, next);
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  test('the keyboard done key on an incomplete form shows every message and the banner, sending nothing', async () => {
    const ui = await renderOnboarding();
    type('City', ' ');
    // "Continue" is disabled while the form is incomplete, so the keyboard's done key is the way
    // to attempt a save here. City was blanked first, because its starting value would otherwise
    // pass and only three messages would appear.
    fireEvent(field('Postal code'), 'submitEditing', { nativeEvent: { text: '' } });
    await settle();
    expect(fieldErrors()).toEqual([
      'Enter your street address.',
      'Enter your suburb.',
      'Enter your city.',
      'Postal codes have 4 digits.',
    ]);
    expect(screen.getByText(checkFields)).toBeTruthy();
    expect(screen.getByTestId('inline-banner-error')).toBeTruthy();
    expect(ui.transport.requests).toHaveLength(0);
  });

  test('a second line over 200 characters leaves the button on but stops the save', async () => {
    const ui = await renderOnboarding();
    fillValidForm();
    // One character over the limit. The field is optional and plays no part in enabling the
    // button, so its length is caught only when the save is attempted.
    type('Apartment, unit, complex', 'x'.repeat(201));
    expect(ui.continueButton()).toBeEnabled();
    await press('Continue');
    expect(fieldErrors()).toEqual(['Keep this under 200 characters.']);
    expect(screen.getByText(checkFields)).toBeTruthy();
    expect(ui.transport.requests).toHaveLength(0);
  });

  // "40012" keeps its first four digits and becomes "4001", "4a0b0" loses its letters and becomes
  // "400", and "abc" leaves nothing.
  test.each([
    ['letters', 'abc', ''],
    ['five pasted digits', '40012', '4001'],
    ['digits mixed with letters', '4a0b0', '400'],
  ])('the postal code keeps only digits, at most four: %s', async (_name, typed, shown) => {
    await renderOnboarding();
    type('Postal code', typed);
    expect(field('Postal code').props.value).toBe(shown);
  });

  test('"Other…" asks for a name; choosing "Home" hides the field but keeps what was typed', async () => {
    const ui = await renderOnboarding();
    fillValidForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Other…' }));
    // The other fields are valid, so it is the empty name alone that turns the button off.
    expect(ui.continueButton()).toBeDisabled();
    fireEvent(field('Postal code'), 'submitEditing', { nativeEvent: { text: '4001' } });
    await settle();
    expect(fieldErrors()).toEqual(['Give this address a short name.']);
    type('Label', 'Gran’s flat');
    expect(fieldErrors()).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'Home' }));
    // The field is gone from the screen at this point, so its text has to be held outside the
    // input for the last check to find it again.
    expect(screen.queryByLabelText('Label')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Other…' }));
    expect(field('Label').props.value).toBe('Gran’s flat');
  });

  test('choosing a province outside the pilot warns under it, and the pilot province takes it away', async () => {
    await renderOnboarding();
    await press('Province: KwaZulu-Natal');
    fireEvent.press(screen.getByRole('radio', { name: 'Gauteng' }));
    await settle();
    expect(screen.getByText(outOfArea)).toBeTruthy();
    // The button's name includes the current province, so it has to be looked up under the new
    // name after the choice.
    await press('Province: Gauteng');
    fireEvent.press(screen.getByRole('radio', { name: 'KwaZulu-Natal' }));
    await settle();
    expect(screen.queryByText(outOfArea)).toBeNull();
  });

  test('picking a suburb suggestion fills the field and clears its message', async () => {
    await renderOnboarding();
    type('Suburb', ' ');
    leaveField('Suburb');
    expect(fieldErrors()).toEqual(['Enter your suburb.']);
    // Three lower-case letters are enough to offer "Glenwood", and the suggestion can still be
    // pressed after the field was left.
    type('Suburb', 'gle');
    leaveField('Suburb');
    fireEvent.press(screen.getByRole('button', { name: 'Glenwood' }));
    expect(field('Suburb').props.value).toBe('Glenwood');
    expect(fieldErrors()).toEqual([]);
  });
});

describe('failed saves', () => {
  test('server field messages land under their fields, with the banner', async () => {
    const ui = await renderOnboarding();
    // The keys of the error's field map are the names used in the request body, and each holds a
    // list of messages. The value passes the form's own four-digit check, so only the server's
    // answer can produce this message.
    ui.transport.json(
      422,
      errorAnswer('VALIDATION_ERROR', 'Invalid', { postalCode: ['Unknown postal code'] }),
    );
    fillValidForm();
    await press('Continue');
    expect(fieldErrors()).toEqual(['Unknown postal code']);
    expect(screen.getByText(checkFields)).toBeTruthy();
    expect(ui.continueButton()).toBeEnabled();
  });

  test('a server message clears at once when its field changes: a picked suburb, a typed street', async () => {
    const ui = await renderOnboarding();
    ui.transport.json(
      422,
      errorAnswer('VALIDATION_ERROR', 'Invalid', { suburb: ['Unknown suburb'], line1: ['Too vague'] }),
    );
    type('Street address', '12 Florida Road');
    // Typed only in part so that "Glenwood" is still there to be picked after the failed save.
    type('Suburb', 'Glen');
    type('Postal code', '4001');
    await press('Continue');
    // The answer lists the suburb first, but the messages are read from top to bottom of the form,
    // so the street comes first.
    expect(fieldErrors()).toEqual(['Too vague', 'Unknown suburb']);
    // Picked while the shopper is still in the field, as a tap on a phone does.
    fireEvent(field('Suburb'), 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Glenwood' }));
    // Only the changed field loses its message; the one under the street stays until the street
    // itself is edited.
    expect(fieldErrors()).toEqual(['Too vague']);
    type('Street address', '12 Florida Road, Morningside');
    expect(fieldErrors()).toEqual([]);
  });

  // The `as const` below keeps "info" and "error" as literal types, which `hasBanner` needs. Two
  // failures are queued for the lost connection, so a second attempt at the request fails as well.
  test.each([
    ['a server fault', 'info', (t: FakeTransport) => t.json(503, errorAnswer('UNAVAILABLE')), connection],
    ['no connection, twice', 'info', (t: FakeTransport) => t.fail().fail(), connection],
    [
      'too many attempts',
      'error',
      (t: FakeTransport) => t.json(429, errorAnswer('RATE_LIMITED')),
      'Too many attempts. Please wait a minute and try again.',
    ],
  ] as const)(
    '%s: an %s banner with its sentence, the typed values kept',
    async (_name, variant, script, sentence) => {
      const ui = await renderOnboarding();
      script(ui.transport);
      fillValidForm();
      await press('Continue');
      expect(hasBanner(variant, sentence)).toBe(true);
      expect(field('Street address').props.value).toBe('12 Florida Road');
      expect(field('Postal code').props.value).toBe('4001');
      expect(mockPreferencesOpened).not.toHaveBeenCalled();
      expect(ui.continueButton()).toBeEnabled();
    },
  );

  test('while saving, every input is disabled and the button reads "Saving…"', async () => {
    const ui = await renderOnboarding();
    // Must be set up before the press. It holds the answer back, so the save is still running
    // after the 600 ms that `press` lets pass.
    const answer = ui.transport.deferred();
    fillValidForm();
    await press('Continue');
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    for (const label of ['Street address', 'Apartment, unit, complex', 'Suburb', 'City', 'Postal code']) {
      expect(field(label)).toBeDisabled();
    }
    for (const chip of screen.getAllByRole('radio')) expect(chip).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Province: KwaZulu-Natal' })).toBeDisabled();
    // A failed answer is used to end the save because it keeps the shopper on this form, where the
    // inputs and the button come back; a success would open the next step.
    await act(async () => answer.answer({ status: 503, json: errorAnswer('UNAVAILABLE') }));
    await settle();
    expect(ui.continueButton()).toBeEnabled();
  });
});

describe('edit mode', () => {
  test('loads the address behind placeholders and fills the form, a typed label choosing "Other…"', async () => {
    jest.useFakeTimers();
    const ui = await renderEdit({ addressId: 'a1' }, (t) =>
      t.answer({
        status: 200,
        json: ok(addressJson({ label: "Gran's flat", line2: 'Unit 4' })),
        delayMs: 1000,
      }),
    );
    expect(screen.getByTestId('edit-scaffold-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save address' })).toBeNull();
    await settle(1000);
    expect(ui.transport.calls).toEqual(['GET /addresses/a1']);
    // "Gran's flat" is not one of the fixed choices, so the form has to select "Other…" and put
    // the text in the "Label" field.
    expect(screen.getByRole('radio', { name: 'Other…', checked: true })).toBeTruthy();
    expect(field('Label').props.value).toBe("Gran's flat");
    expect(field('Apartment, unit, complex').props.value).toBe('Unit 4');
    expect(
      screen.getByRole('switch', { name: 'Make this my default address', checked: false }),
    ).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Delete address' })).toBeNull();
  });

  test('the only address: the default switch is locked on, and a save keeps it the default', async () => {
    // Even an answer that says otherwise is shown as the default it must be.
    const ui = await renderEdit({ addressId: 'a1', isFirstAddress: true }, (t) =>
      t.json(200, ok(addressJson({ isDefault: false }))),
    );
    await settle();
    const locked = screen.getByRole('switch', { name: 'Make this my default address', checked: true });
    expect(locked).toBeDisabled();
    // Pressing the locked switch must change nothing, which the same query right after it
    // confirms.
    fireEvent.press(locked);
    expect(screen.getByRole('switch', { name: 'Make this my default address', checked: true })).toBeTruthy();
    expect(ui.saveButton()).toBeEnabled();
    type('City', 'Pinetown');
    ui.transport.json(200, ok(addressJson({ city: 'Pinetown' })));
    await press('Save address');
    // The load said `isDefault: false`, yet the save sends true: the value follows from this being
    // the only address, not from what was loaded.
    expect(ui.transport.requests[ui.transport.requests.length - 1]?.body).toMatchObject({
      city: 'Pinetown',
      isDefault: true,
    });
  });

  // The second row has status 410, so the error code alone must be enough to show the removed
  // page.
  test.each([
    ['status 404', 404, errorAnswer('NOT_FOUND')],
    ['code "NOT_FOUND"', 410, errorAnswer('NOT_FOUND')],
  ])(
    'an address the server no longer has (%s) shows the removed page, left without asking',
    async (_n, status, json) => {
      const ui = await renderEdit({ addressId: 'a1' }, (t) => t.json(status, json));
      await settle();
      expect(screen.getByText('This address was removed.')).toBeTruthy();
      expect(screen.getByText('It may have been deleted from another device.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Save address' })).toBeNull();
      await press('Back');
      expect(screen.queryByText('Discard changes?')).toBeNull();
      expect(ui.closedWith()).toBe('closed with undefined');
    },
  );

  // The second row is a successful answer whose `postalCode` is a number instead of a string; it
  // is treated as a failed load, not shown in part. The last column says whether "Retry" is
  // offered, which it is not when access is refused.
  test.each([
    ['a server fault', 500, errorAnswer('INTERNAL'), connection, true],
    ['an answer that is not an address', 200, ok(addressJson({ postalCode: 4001 })), connection, true],
    ['no access', 403, errorAnswer('FORBIDDEN'), "You don't have access to this.", false],
  ])(
    'a failed load (%s) shows why, and no form to save over the address',
    async (_n, status, json, sentence, retry) => {
      await renderEdit({ addressId: 'a1' }, (t) => t.json(status, json));
      await settle();
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(screen.queryByLabelText('Street address')).toBeNull();
      // The button stays in view but disabled, since a save from here would replace the stored
      // address with values the shopper never saw.
      expect(screen.getByRole('button', { name: 'Save address' })).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    },
  );

  test('after a failed load, Retry shows the stored address, which can then be saved', async () => {
    const ui = await renderEdit({ addressId: 'a1' }, (t) => t.fail().fail());
    await settle();
    // Queued only after the load has used up both failures, so this answer goes to the request
    // that "Retry" makes.
    ui.transport.json(200, ok(addressJson()));
    await press('Retry');
    expect(field('Street address').props.value).toBe(addressJson().line1);
    expect(screen.queryByText(connection)).toBeNull();
    expect(ui.saveButton()).toBeEnabled();
  });

  test('after a failed load, the connection coming back loads the address by itself', async () => {
    const addListener = jest.mocked(NetInfo.addEventListener);
    // Drops listeners recorded by earlier tests, so the loop below calls only those registered by
    // this form.
    addListener.mockClear();
    const ui = await renderEdit({ addressId: 'a1' }, (t) => t.fail().fail());
    await settle();
    ui.transport.json(200, ok(addressJson({ line1: '7 Ridge Road' })));
    // Goes offline first and then online, each in its own `act`, so the screen takes in the lost
    // connection before it sees it return.
    for (const isConnected of [false, true]) {
      await act(async () => {
        for (const [listener] of addListener.mock.calls) listener({ isConnected } as NetInfoState);
      });
    }
    await settle();
    expect(field('Street address').props.value).toBe('7 Ridge Road');
  });

  test.each([
    ['an existing address is updated', { addressId: 'a1' }, 'PATCH /addresses/a1'],
    ['a new one is created', {}, 'POST /addresses'],
  ])('saving: %s, the screen closes with true and "Saved" stays after it', async (_n, props, call) => {
    // An existing address needs two answers, one for the load and one for the update; a new one
    // loads nothing and needs only the answer to its create.
    const ui = await renderEdit(props, (t) => {
      if ('addressId' in props) t.json(200, ok(addressJson()));
      t.json(200, ok(addressJson()));
    });
    await settle();
    if (!('addressId' in props)) fillValidForm();
    // Comes after `fillValidForm`, and gives the new address the city that edit mode does not get
    // from that helper. For the loaded address it is the change to be saved.
    type('City', 'Pinetown');
    await press('Save address');
    expect(ui.transport.calls[ui.transport.calls.length - 1]).toBe(call);
    expect(ui.transport.requests[ui.transport.requests.length - 1]?.body).toMatchObject({
      city: 'Pinetown',
      isDefault: false,
    });
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(ui.closedWith()).toBe('closed with true');
    expect(ui.formShown()).toBe(false);
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  describe('leaving with changes', () => {
    async function editedForm() {
      // The stored street is "12 Florida Road", so typing number 14 makes the form differ from
      // what was loaded by one character.
      const ui = await renderEdit({ addressId: 'a1' }, (t) => t.json(200, ok(addressJson())));
      await settle();
      type('Street address', '14 Florida Road');
      return ui;
    }

    test('"Discard" leaves with no result after asking once', async () => {
      const ui = await editedForm();
      await press('Back');
      expect(screen.getAllByText('Discard changes?')).toHaveLength(1);
      await press('Discard');
      expect(screen.queryByText('Discard changes?')).toBeNull();
      expect(ui.closedWith()).toBe('closed with undefined');
      expect(ui.formShown()).toBe(false);
    });

    test('"Keep editing" stays with the changes; asking again on the next attempt', async () => {
      const ui = await editedForm();
      await press('Back');
      await press('Keep editing');
      expect(ui.formShown()).toBe(true);
      expect(field('Street address').props.value).toBe('14 Florida Road');
      await press('Back');
      expect(screen.getByText('Discard changes?')).toBeTruthy();
    });

    test('changing a character and changing it back asks nothing', async () => {
      const ui = await editedForm();
      // Back to the loaded value. The question depends on comparing the form with that value, not
      // on whether a field was ever touched.
      type('Street address', '12 Florida Road');
      await press('Back');
      expect(screen.queryByText('Discard changes?')).toBeNull();
      expect(ui.formShown()).toBe(false);
    });

    test.each([
      [ScreenMode.edit, true],
      [ScreenMode.onboarding, false],
    ])('with changes, the system back in %s mode asks first: %s', async (mode, asks) => {
      let handlers: (() => boolean | null | undefined)[] = [];
      // Replaces the subscription before rendering, so every handler the app registers is caught.
      // Removing one filters it out of the list, as closing a screen would.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
      });
      const ui = await renderEdit({ mode });
      type('Street address', '14 Florida Road');
      await act(async () => {
        // Newest handler first, stopping at the first that returns true, which is how React Native
        // passes on the system back. The list is copied because `reverse` changes an array in
        // place.
        for (const handler of [...handlers].reverse()) if (handler()) return;
      });
      await settle();
      expect(screen.queryByText('Discard changes?') !== null).toBe(asks);
      // Without a question the screen has already closed, so both modes end with the same missing
      // result.
      if (asks) await press('Discard');
      expect(ui.closedWith()).toBe('closed with undefined');
      jest.restoreAllMocks();
    });

    test('a running save lets the screen go without asking', async () => {
      const ui = await editedForm();
      // The save never gets an answer, so it is still running when "Back" is pressed. The form
      // then closes with undefined, not true, as nothing has confirmed the save.
      ui.transport.hang();
      await press('Save address');
      await press('Back');
      expect(screen.queryByText('Discard changes?')).toBeNull();
      expect(ui.closedWith()).toBe('closed with undefined');
    });
  });

  describe('deleting', () => {
    async function deletable(script: (t: FakeTransport) => void = () => undefined) {
      const ui = await renderEdit({ addressId: 'a1', canDelete: true }, (t) => {
        // The load's answer goes in first; whatever the script adds after it is left for the
        // delete request. With no script, a test can only check that nothing more is sent.
        t.json(200, ok(addressJson()));
        script(t);
      });
      await settle();
      await press('Delete address');
      expect(screen.getByText('Delete address?')).toBeTruthy();
      expect(screen.getByText('This address will be removed from your account.')).toBeTruthy();
      return ui;
    }

    test('"Cancel" sends nothing and keeps the form', async () => {
      const ui = await deletable();
      await press('Cancel');
      // The load is the only call, so opening the question does not itself start the delete.
      expect(ui.transport.calls).toEqual(['GET /addresses/a1']);
      expect(ui.formShown()).toBe(true);
    });

    test('"Delete" removes the address, closes with true and says "Address removed"', async () => {
      const ui = await deletable((t) => t.json(200, ok()));
      await press('Delete');
      expect(ui.transport.calls).toEqual(['GET /addresses/a1', 'DELETE /addresses/a1']);
      // The same result as after a save, so the opener learns that something changed but not which
      // of the two happened.
      expect(ui.closedWith()).toBe('closed with true');
      expect(screen.getByText('Address removed')).toBeTruthy();
    });

    test('a failed delete shows its banner and the form can be used again', async () => {
      const ui = await deletable((t) => t.json(503, errorAnswer('UNAVAILABLE')));
      await press('Delete');
      // A failed delete uses the same banner and sentence as a failed save, and the checks below
      // make sure that both buttons are released again.
      expect(hasBanner('info', connection)).toBe(true);
      expect(ui.formShown()).toBe(true);
      expect(screen.getByRole('button', { name: 'Delete address' })).toBeEnabled();
      expect(ui.saveButton()).toBeEnabled();
    });
  });
});
