/*
 * Checks where a signed-in shopper lands: the answer to `GET /addresses` decides between the
 * address step, the home shell and an error view. Each case goes through `signedIn`, which scripts
 * the answers, signs in and returns the running app; `settle` then moves the fake clock. The
 * address page is replaced by a stub that records its props and ends onboarding on a press, so no
 * case depends on the real form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { authAnswer, errorAnswer, renderApp } from '../../test/app_harness';
import { FakeTransport, type RecordedRequest, type ScriptedAnswer } from '../../test/fake_transport';
import type { AddressScreenProps } from './address_screen';

// The address step stands in as a page that can end onboarding either way.
const addressStepProps: AddressScreenProps[] = [];
/**
 * Records its props at each render, so `at(-1)` is what the step was last given. The two buttons
 * report the two endings through `onFinished`, differing only in `showWelcome`.
 */
function mockAddressStep(props: AddressScreenProps) {
  addressStepProps.push(props);
  return (
    <View>
      <Text>Address step</Text>
      <Pressable accessibilityRole="button" onPress={() => props.onFinished?.({ showWelcome: true })}>
        <Text>Save priorities</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => props.onFinished?.({ showWelcome: false })}>
        <Text>Skip priorities</Text>
      </Pressable>
    </View>
  );
}
// Jest lifts this call above the imports, and its factory may refer to outside variables only if
// their names begin with `mock`. The arrow around `mockAddressStep` puts off the call until
// render, when `addressStepProps` exists.
jest.mock('./address_screen', () => ({
  AddressScreen: (props: AddressScreenProps) => mockAddressStep(props),
}));

const connection = "Can't reach Kivaro. Check your connection and try again.";

/** Answers the home shell's own requests once it shows. */
function shellAnswers(request: RecordedRequest): ScriptedAnswer {
  if (request.path === '/preferences') return { status: 404, json: errorAnswer('NOT_FOUND') };
  return { status: 200, json: { success: true, data: [] } };
}

/**
 * Zero flushes what is already due; a larger value also runs the timers within that span, such as
 * request time-outs.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Signs in through the session; `script` queues what GET "/addresses" answers. */
async function signedIn(script: (transport: FakeTransport) => void) {
  const transport = new FakeTransport();
  transport.fallback = shellAnswers;
  // Queued ahead of `script`, because the login request is sent first and must take this answer,
  // leaving the script's answers for the address request.
  transport.json(200, authAnswer());
  script(transport);
  const app = renderApp(transport);
  await act(async () => {
    await app.session.login('thandi@example.com', 'secret');
  });
  return app;
}

const isLoading = () => screen.queryByTestId('router-loading') !== null;
const isHome = () => screen.queryByRole('tab', { name: 'Home' }) !== null;
const isAddressStep = () => screen.queryByText('Address step') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the stub keeps writing to this same array; props left from an earlier
  // case could otherwise satisfy a later check.
  addressStepProps.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('PostAuthRouter', () => {
  test('shows the loading view while the addresses are on their way', async () => {
    const app = await signedIn((t) => t.hang());
    expect(isLoading()).toBe(true);
    expect(app.transport.calls).toContain('GET /addresses');
  });

  test.each([
    { data: 'an empty list', json: { success: true, data: [] }, step: 'address' },
    { data: 'a list with one element of any shape', json: { success: true, data: [7] }, step: 'home' },
    { data: 'missing', json: { success: true }, step: 'address' },
    { data: 'null', json: { success: true, data: null }, step: 'address' },
    { data: 'an object', json: { success: true, data: { id: 'a1' } }, step: 'address' },
  ])('"data" as $data leads to the $step step', async ({ json, step }) => {
    // Only a non-empty list leads home, and its elements are not inspected: `[7]` passes, while an
    // object with an id counts as no address.
    await signedIn((t) => t.json(200, json));
    await settle();
    expect(isLoading()).toBe(false);
    expect(isAddressStep()).toBe(step === 'address');
    expect(isHome()).toBe(step === 'home');
  });

  test('the address step is the onboarding form for a first, undeletable address', async () => {
    await signedIn((t) => t.json(200, { success: true, data: [] }));
    await settle();
    expect(addressStepProps.at(-1)).toMatchObject({
      mode: 'onboarding',
      isFirstAddress: true,
      canDelete: false,
    });
    expect(addressStepProps.at(-1)?.addressId).toBeUndefined();
  });

  test.each([
    {
      failure: 'a 403 FORBIDDEN',
      script: (t: FakeTransport) => t.json(403, errorAnswer('FORBIDDEN')),
      copy: "You don't have access to this.",
    },
    {
      failure: 'a server fault',
      script: (t: FakeTransport) => t.json(502, errorAnswer('BAD_GATEWAY')),
      copy: connection,
    },
    { failure: 'no connection twice', script: (t: FakeTransport) => t.fail().fail(), copy: connection },
    {
      failure: 'a JSON answer that is not an object',
      // Parses as JSON but has the wrong outer shape, so it gets a different sentence from the
      // HTML answer below, which cannot be parsed at all.
      script: (t: FakeTransport) => t.json(200, [1, 2]),
      copy: 'Something went wrong on our side. Please try again.',
    },
    {
      failure: 'an answer that is not JSON',
      script: (t: FakeTransport) => t.answer({ status: 200, text: '<html>' }),
      copy: connection,
    },
  ])('$failure shows "Couldn\'t continue" with "$copy"', async ({ script, copy }) => {
    await signedIn(script);
    await settle();
    expect(screen.getByText("Couldn't continue")).toBeOnTheScreen();
    expect(screen.getByText(copy)).toBeOnTheScreen();
    expect(isAddressStep()).toBe(false);
    expect(isHome()).toBe(false);
  });

  test('two time-outs show the error view; Retry shows the loading view and asks again', async () => {
    const app = await signedIn((t) => t.hang().hang());
    // Each attempt times out after 15 seconds. The first time-out starts a second attempt, so the
    // loading view stays; the second, at 30 seconds, brings the error.
    await settle(15_000);
    expect(isLoading()).toBe(true);
    await settle(15_000);
    expect(screen.getByText(connection)).toBeOnTheScreen();

    app.transport.hang();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(isLoading()).toBe(true);
    expect(screen.queryByText("Couldn't continue")).not.toBeOnTheScreen();
    // Two timed-out attempts plus the one from Retry.
    expect(app.transport.calls.filter((call) => call === 'GET /addresses')).toHaveLength(3);
  });

  test.each([
    { ending: 'saved', button: 'Save priorities', welcomed: true },
    { ending: 'skipped', button: 'Skip priorities', welcomed: false },
  ])('priorities $ending: the home shell, welcomed: $welcomed', async ({ button, welcomed }) => {
    await signedIn((t) => t.json(200, { success: true, data: [] }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle(100);
    expect(isHome()).toBe(true);
    expect(isAddressStep()).toBe(false);
    // The `showWelcome` value given to `onFinished` must reach the home shell: true shows the
    // greeting, false leaves it out.
    expect(screen.queryByText("You're all set.") !== null).toBe(welcomed);
  });

  test('a returning shopper is not welcomed', async () => {
    await signedIn((t) => t.json(200, { success: true, data: [{}] }));
    await settle(100);
    expect(isHome()).toBe(true);
    expect(screen.queryByText("You're all set.")).not.toBeOnTheScreen();
  });

  test('signing out while the addresses load: the late answer changes nothing', async () => {
    let addresses: ReturnType<FakeTransport['deferred']> | undefined;
    const app = await signedIn((t) => {
      addresses = t.deferred();
    });
    expect(isLoading()).toBe(true);
    await act(async () => {
      await app.session.logout();
    });
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();

    // The login page is back by now. An empty list would normally open the address step, so its
    // absence shows that the late answer was ignored.
    addresses?.answer({ status: 200, json: { success: true, data: [] } });
    await settle();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(isAddressStep()).toBe(false);
    expect(isLoading()).toBe(false);
    // The home shell asks for preferences once it shows, so the missing call confirms it was never
    // opened.
    expect(app.transport.calls).not.toContain('GET /preferences');
  });
});
