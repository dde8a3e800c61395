/*
 * Checks the preferences screen in its edit and onboarding modes, from the first load to saving,
 * skipping or leaving. The open helper scripts the answer to the load, pushes the screen from a
 * small first screen and hands back the transport, the onFinished mock and the promise of the
 * push. Tests then act through the accessible controls, script the next answer before pressing
 * Save, and read the sent body from the PATCH requests. Faked time moves only through act, so a
 * forgotten settle leaves answers, dialogs and transitions unfinished.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { ScreenMode } from '@/onboarding/screen_mode';
import { useNav } from '@/platform/navigation';

import { errorAnswer } from '../../test/app_harness';
import { type DeferredAnswer, FakeTransport, testBaseUrl } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { renderWithProviders } from '../../test/render';
import { PreferencesScreen } from './preferences_screen';

/**
 * Formatted budgets separate thousands with this character; an ordinary space in an expected value
 * would not match.
 */
const nbsp = '\u00A0';
const connection = "Can't reach Kivaro. Check your connection and try again.";
const notSaved = "Some settings couldn't be saved. Please check them.";
const budgetRange = 'Enter an amount between R50 and R50 000.';
const allZero = "With everything at 0, we'll treat all factors equally.";
/**
 * The order matters: mapping it through weightOf gives arrays that tests compare position by
 * position, and the mix shares are listed in the same order.
 */
const factorLabels = ['Price', 'Speed', 'Safety', 'Convenience', 'Quality', 'Reliability'] as const;

/**
 * Partial, so a test can leave factors out of the stored weights; the screen shows a missing one
 * as 0.
 */
type Weights = Partial<
  Record<'price' | 'speed' | 'safety' | 'convenience' | 'quality' | 'reliability', number>
>;

/**
 * These are also the weights of the "Balanced" preset, so a screen opened with the default answer
 * starts with that chip selected.
 */
const evenWeights = { price: 50, speed: 50, safety: 50, convenience: 50, quality: 50, reliability: 50 };

/**
 * Builds the answer to the load. The casts widen the defaults, so that callers may pass a partial
 * set of weights or a number of cents where the default is null.
 */
function preferencesAnswer({
  raw = evenWeights as Weights,
  preferOneDelivery = false,
  maxBudgetCents = null as number | null,
} = {}) {
  // In the answer the weights sit under raw, while a save sends them directly under weights. The
  // normalised part is left empty, so what the tests see has to come from raw.
  return {
    success: true,
    data: { weights: { raw, normalised: {} }, preferOneDelivery, maxBudgetCents },
  };
}

const ok = { success: true, data: {} };

/** Lets answers arrive and transitions, dialogs and messages run, in 100 ms steps. */
async function settle(ms = 600) {
  // Whole steps only, so the time is rounded up: 600 gives six steps, 250 would give three and
  // pass 300 ms. Separate acts let React render in between, which lets a timer started by one
  // step's render run in a later step.
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
}

/**
 * result is a function because the promise exists only after the press; it resolves when the
 * screen closes, with true after a save in edit mode and undefined after going back.
 */
type Opened = {
  transport: FakeTransport;
  onFinished: jest.Mock;
  result: () => Promise<unknown> | undefined;
};

/**
 * Shows a first screen that opens the preferences screen on top of itself, the way the
 * app does, and lets it load with `load` as the answer to GET "/preferences".
 */
async function open(
  mode: ScreenMode,
  load: ((transport: FakeTransport) => void) | null = null,
): Promise<Opened> {
  // The answer is scripted before anything is rendered, because the screen sends its GET as soon
  // as it opens. Answers for later requests are added by the test afterwards.
  const transport = new FakeTransport();
  if (load) load(transport);
  else transport.json(200, preferencesAnswer());
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: new MemoryTokenStore(), transport });
  const onFinished = jest.fn();
  let pushed: Promise<unknown> | undefined;

  function Opener() {
    const nav = useNav();
    const show = () => {
      // The provider is part of the pushed screen, so the screen gets this test's client wherever
      // the navigator renders it.
      pushed = nav.push(() => (
        <ApiClientContext.Provider value={client}>
          <PreferencesScreen mode={mode} onFinished={onFinished} />
        </ApiClientContext.Provider>
      ));
    };
    return (
      <View>
        <Text>First screen</Text>
        <Pressable accessibilityRole="button" onPress={show}>
          <Text>Open preferences</Text>
        </Pressable>
      </View>
    );
  }

  renderWithProviders(<Opener />);
  fireEvent.press(screen.getByRole('button', { name: 'Open preferences' }));
  await settle();
  return { transport, onFinished, result: () => pushed };
}

/**
 * Leaves out the GET of the load, so index 0 is the first save and an empty list means nothing was
 * saved.
 */
const patches = (transport: FakeTransport) => transport.requests.filter((r) => r.method === 'PATCH');

/** The slider row of a factor, found by what a screen reader says for it. */
function row(label: (typeof factorLabels)[number]) {
  // The accessible name contains the current weight, so the pattern accepts any number and finds
  // the row before and after a change.
  return screen.getByRole('adjustable', { name: new RegExp(`^${label} importance, \\d+ out of 100$`) });
}

function weightOf(label: (typeof factorLabels)[number]): number {
  const value = row(label).props.accessibilityValue as { now: number };
  return value.now;
}

/** Drags a factor's slider to `value`. */
function slide(label: (typeof factorLabels)[number], value: number) {
  // Sends the native slider's own change event, so the value passes through the slider's handler
  // as it would during a drag.
  fireEvent(screen.getByTestId(`weight-slider-${label}`), 'RNCSliderValueChange', {
    nativeEvent: { value },
  });
}

/** The shares in the mix legend, in factor order. */
const mixPercents = () => screen.getAllByText(/^\d+%$/).map((text) => text.props.children as string);

const budgetInput = () => screen.getByLabelText('Budget (R)');
const saveButton = (mode: ScreenMode) =>
  screen.getByRole('button', { name: mode === ScreenMode.edit ? 'Save changes' : 'Save and continue' });
const back = () => screen.getByRole('button', { name: 'Back' });

/**
 * Waits the full default time, enough for a dialog or a screen change. Tests that need the state
 * right after a press use fireEvent directly.
 */
async function press(element: ReturnType<typeof screen.getByRole>) {
  fireEvent.press(element);
  await settle();
}

/**
 * The blur is part of typing here: leaving the field is what reformats the text, for example 1500
 * into 1 500.00.
 */
async function typeBudget(text: string) {
  fireEvent(budgetInput(), 'focus');
  fireEvent.changeText(budgetInput(), text);
  fireEvent(budgetInput(), 'blur');
  await settle(100);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PreferencesScreen loading', () => {
  test('opens with the stored weights, one delivery and budget, and is clean', async () => {
    // The stored weights equal the "Cheapest" preset, so its chip must be found selected from the
    // loaded values alone, with no chip ever pressed.
    const ui = await open(ScreenMode.edit, (t) =>
      t.json(
        200,
        preferencesAnswer({
          raw: { price: 100, speed: 20, safety: 40, convenience: 30, quality: 30, reliability: 40 },
          preferOneDelivery: false,
          maxBudgetCents: 150000,
        }),
      ),
    );
    expect(ui.transport.calls).toEqual(['GET /preferences']);
    expect(screen.getByRole('heading', { name: 'Shopping preferences' })).toBeOnTheScreen();
    expect(factorLabels.map(weightOf)).toEqual([100, 20, 40, 30, 30, 40]);
    expect(screen.getByRole('button', { name: 'Cheapest', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Set a maximum budget' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Prefer one delivery' })).not.toBeChecked();
    // Stored cents become rand: 150000 / 100 is 1500, shown with two decimals and a separator.
    expect(budgetInput()).toHaveDisplayValue(`1${nbsp}500.00`);

    await press(back());
    // Filling the controls from the answer must not count as a change, or back would ask about
    // edits nobody made.
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    expect(screen.getByText('First screen')).toBeOnTheScreen();
    await expect(ui.result()).resolves.toBeUndefined();
  });

  test('a stored budget shows its field at full size at once; turning the switch off then slides it shut', async () => {
    await open(ScreenMode.edit, (t) => t.json(200, preferencesAnswer({ maxBudgetCents: 150000 })));
    const area = () => screen.getByTestId('budget-area');
    // The test renderer computes no layout, so the content's height has to be reported by hand; 92
    // is an arbitrary full height.
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('budget-area-content'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
      });
    await act(async () => layout(92));
    // No time has been advanced since the height was reported, so a field that grew in gradually
    // would fail here.
    expect(area()).toHaveStyle({ height: 92 });

    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // 100 ms into the slide the height has to lie strictly between the ends, which proves that it
    // moves and does not jump.
    const midway = StyleSheet.flatten(area().props.style).height as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(92);
    await settle();
    expect(area()).toHaveStyle({ height: 0 });
  });

  test('rounds stored weights to whole numbers, halves away from zero', async () => {
    await open(ScreenMode.edit, (t) =>
      t.json(200, preferencesAnswer({ raw: { price: 62.5, speed: 37.4, safety: 0.5, quality: 100 } })),
    );
    // 62.5 becomes 63, 37.4 becomes 37 and 0.5 becomes 1. Convenience and reliability are missing
    // from the answer and read 0. The result fits no preset, hence "Custom".
    expect(factorLabels.map(weightOf)).toEqual([63, 37, 1, 0, 100, 0]);
    expect(screen.getByRole('button', { name: 'Custom', selected: true })).toBeOnTheScreen();
  });

  // Each row holds a name, the script for the load, the expected message, the banner variant and
  // whether Retry is offered. A refusal has no Retry; the other four cases do.
  const loadFailures: [string, (t: FakeTransport) => void, string, 'info' | 'error', boolean][] = [
    ['no connection', (t) => t.fail().fail(), connection, 'info', true],
    ['a server fault', (t) => t.json(503, errorAnswer('INTERNAL')), connection, 'info', true],
    ['an answer without data', (t) => t.json(200, { success: true }), connection, 'info', true],
    [
      'data of the wrong shape',
      (t) => t.json(200, { success: true, data: { weights: [] } }),
      connection,
      'info',
      true,
    ],
    [
      'a refusal',
      (t) => t.json(403, errorAnswer('FORBIDDEN')),
      "You don't have access to this.",
      'error',
      false,
    ],
  ];

  test.each(loadFailures)(
    'edit mode after %s shows why, offers no values and no Save until they load',
    async (_name, load, message, variant, retry) => {
      await open(ScreenMode.edit, load);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId(`inline-banner-${variant}`)).toBeOnTheScreen();
      // Nothing that looks like the shopper's settings, and nothing to save over them.
      expect(screen.queryAllByRole('adjustable')).toHaveLength(0);
      expect(screen.queryByRole('button', { name: 'Balanced' })).not.toBeOnTheScreen();
      // A save from here would replace stored settings the shopper has never been shown.
      expect(saveButton(ScreenMode.edit)).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    },
  );

  test('onboarding after a failed load shows why and the default settings, which it can save', async () => {
    await open(ScreenMode.onboarding, (t) => t.fail().fail());
    expect(screen.getByText(connection)).toBeOnTheScreen();
    // Unlike edit mode, onboarding goes on with defaults after a failed load, so a new shopper is
    // not stuck on this step.
    expect(factorLabels.map(weightOf)).toEqual([50, 50, 50, 50, 50, 50]);
    expect(screen.getByRole('button', { name: 'Balanced', selected: true })).toBeOnTheScreen();
    expect(saveButton(ScreenMode.onboarding)).toBeEnabled();
  });

  // Six different values, none at its default position except quality, so swapped factors or
  // leftover defaults show up in the comparison.
  const stored = { raw: { price: 90, speed: 20, safety: 30, convenience: 40, quality: 50, reliability: 60 } };

  test('Retry loads the stored settings, and Save then sends them unchanged', async () => {
    const ui = await open(ScreenMode.edit, (t) => t.fail().fail());
    // Scripted only after open has used up the failures, so this answer belongs to the Retry.
    ui.transport.json(200, preferencesAnswer({ ...stored, maxBudgetCents: 150000 }));
    await press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByText(connection)).not.toBeOnTheScreen();
    expect(factorLabels.map(weightOf)).toEqual([90, 20, 30, 40, 50, 60]);
    expect(budgetInput().props.value).toBe(`1${nbsp}500.00`);
    ui.transport.json(200, ok);
    await press(saveButton(ScreenMode.edit));
    expect(patches(ui.transport)[0]?.body).toMatchObject({ maxBudgetCents: 150000 });
    expect(JSON.stringify(patches(ui.transport)[0]?.body)).toContain('"price":90');
  });

  test('the connection coming back loads by itself; once loaded, it no longer reloads', async () => {
    const addListener = jest.mocked(NetInfo.addEventListener);
    // Forgets listeners registered by earlier tests; what the mock records from here on belongs to
    // this screen.
    addListener.mockClear();
    const ui = await open(ScreenMode.edit, (t) => t.fail().fail());
    const report = async (isConnected: boolean) => {
      await act(async () => {
        // The mock's record keeps a listener even after it was unsubscribed, so the last part of
        // the test also covers a report that arrives late.
        for (const [listener] of addListener.mock.calls) listener({ isConnected } as NetInfoState);
      });
      await settle();
    };
    const gets = () => ui.transport.requests.filter((r) => r.method === 'GET').length;
    // Taken as a base and not assumed to be 1, because the failed load may have used more than one
    // GET.
    const before = gets();
    ui.transport.json(200, preferencesAnswer(stored));
    // Offline is reported first, so that the next report is a change from no connection to a
    // connection.
    await report(false);
    await report(true);
    expect(gets()).toBe(before + 1);
    expect(factorLabels.map(weightOf)).toEqual([90, 20, 30, 40, 50, 60]);
    expect(saveButton(ScreenMode.edit)).toBeEnabled();
    await report(false);
    await report(true);
    // The settings are loaded now; another GET could overwrite edits the shopper has begun.
    expect(gets()).toBe(before + 1);
  });

  test('onboarding shows placeholders and a disabled main button until the settings arrive', async () => {
    // Assigned inside the load callback, which TypeScript cannot follow, hence the optional call
    // further down. Until that call the GET stays open and the screen keeps loading.
    let answer: DeferredAnswer | undefined;
    await open(ScreenMode.onboarding, (t) => {
      answer = t.deferred();
    });
    expect(screen.getByText('Step 2 of 2')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'What matters most to you?' })).toBeOnTheScreen();
    expect(screen.getByTestId('preferences-loading')).toBeOnTheScreen();
    expect(saveButton(ScreenMode.onboarding)).toBeDisabled();
    // Skip is absent during loading, not merely disabled as it is during a save.
    expect(screen.queryByRole('button', { name: 'Skip — use balanced settings' })).not.toBeOnTheScreen();

    answer?.answer({ status: 200, json: preferencesAnswer() });
    await settle();
    expect(screen.queryByTestId('preferences-loading')).not.toBeOnTheScreen();
    expect(saveButton(ScreenMode.onboarding)).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Skip — use balanced settings' })).toBeEnabled();
  });
});

describe('PreferencesScreen presets and weights', () => {
  test('a preset chip sets its weights and one-delivery wish and is then drawn selected', async () => {
    // Even weights with the wish switched on, so the press on "Cheapest" has to change both the
    // sliders and the switch.
    await open(ScreenMode.edit, (t) => t.json(200, preferencesAnswer({ preferOneDelivery: true })));
    expect(screen.getByRole('switch', { name: 'Prefer one delivery' })).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Cheapest' }));
    expect(factorLabels.map(weightOf)).toEqual([100, 20, 40, 30, 30, 40]);
    expect(screen.getByRole('switch', { name: 'Prefer one delivery' })).not.toBeChecked();
    // Comparing the whole list proves that exactly one button is selected and that the earlier
    // chip was released.
    expect(screen.getAllByRole('button', { selected: true })).toEqual([
      screen.getByRole('button', { name: 'Cheapest' }),
    ]);

    // "Custom" describes weights that fit no preset. Pressing it changes nothing, and "Cheapest"
    // stays selected because the weights still match it.
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    expect(factorLabels.map(weightOf)).toEqual([100, 20, 40, 30, 30, 40]);
    expect(screen.getByRole('button', { name: 'Cheapest', selected: true })).toBeOnTheScreen();
  });

  test('moving a slider one step off a preset selects "Custom" and updates the mix', async () => {
    await open(ScreenMode.edit);
    // 50 of 300 is 16.7 %, rounded to 17 for the first five; the last share takes what is left,
    // 100 - 85 = 15, so the legend adds up to 100.
    expect(mixPercents()).toEqual(['17%', '17%', '17%', '17%', '17%', '15%']);
    slide('Speed', 55);
    expect(weightOf('Speed')).toBe(55);
    expect(screen.getByRole('button', { name: 'Custom', selected: true })).toBeOnTheScreen();
    // The total is now 305: 50 gives 16.4, shown as 16, and 55 gives 18.03, shown as 18. The first
    // five add up to 82, which leaves 18 for Reliability although its weight is still 50.
    expect(mixPercents()).toEqual(['16%', '18%', '16%', '16%', '16%', '18%']);
  });

  test('all weights at 0 give near-equal shares and the equal-treatment sentence twice', async () => {
    // Price starts at 5 so that the sentence is absent at first and appears only through the drag
    // to 0. Reliability is left out and counts as 0.
    await open(ScreenMode.edit, (t) =>
      t.json(200, preferencesAnswer({ raw: { price: 5, speed: 0, safety: 0, convenience: 0, quality: 0 } })),
    );
    expect(screen.queryByText(allZero)).not.toBeOnTheScreen();
    slide('Price', 0);
    // A total of 0 cannot be divided by. The shares differ from those of six equal weights: 16
    // five times makes 80, and the last one gets the remaining 20.
    expect(mixPercents()).toEqual(['16%', '16%', '16%', '16%', '16%', '20%']);
    expect(screen.getAllByText(allZero)).toHaveLength(2);
    expect(screen.getByTestId('inline-banner-info')).toBeOnTheScreen();
  });
});

describe('PreferencesScreen unsaved changes', () => {
  test('edit mode: back with a moved slider asks once; keep editing stays, discard closes', async () => {
    const ui = await open(ScreenMode.edit);
    slide('Price', 70);

    await press(back());
    // getAllByText with a length catches a second dialog opened by the same press.
    expect(screen.getAllByText('Discard changes?')).toHaveLength(1);
    await press(screen.getByRole('button', { name: 'Keep editing' }));
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    // Closing the dialog must not roll back the edit, so the second press on back has something to
    // ask about again.
    expect(weightOf('Price')).toBe(70);

    await press(back());
    expect(screen.getAllByText('Discard changes?')).toHaveLength(1);
    await press(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.getByText('First screen')).toBeOnTheScreen();
    await expect(ui.result()).resolves.toBeUndefined();
    expect(patches(ui.transport)).toHaveLength(0);
  });

  // Clean means equal to what was loaded, not untouched: each of these rows makes changes and ends
  // at the loaded values.
  test.each([
    [
      'a slider moved away and back',
      async () => {
        slide('Price', 70);
        slide('Price', 50);
      },
    ],
    [
      'a preset picked and the loaded one picked again',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Fastest' }));
        fireEvent.press(screen.getByRole('button', { name: 'Balanced' }));
      },
    ],
    [
      'the budget switch turned on and off again',
      async () => {
        fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
        // The 900 must not survive the switch being turned off, otherwise the screen would still
        // differ from the loaded state without a budget.
        await typeBudget('900');
        fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
      },
    ],
  ])('edit mode: %s leaves the screen clean, so back closes it at once', async (_name, change) => {
    await open(ScreenMode.edit);
    await change();
    await press(back());
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    expect(screen.getByText('First screen')).toBeOnTheScreen();
  });

  test('edit mode: retyping the loaded budget is clean again once the field is left', async () => {
    await open(ScreenMode.edit, (t) => t.json(200, preferencesAnswer({ maxBudgetCents: 150000 })));
    fireEvent(budgetInput(), 'focus');
    // While typing, 1500 differs from the loaded text 1 500.00 although the amount is the same;
    // leaving the field formats it and the two agree again.
    fireEvent.changeText(budgetInput(), '1500');
    fireEvent(budgetInput(), 'blur');
    expect(budgetInput()).toHaveDisplayValue(`1${nbsp}500.00`);
    await press(back());
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    expect(screen.getByText('First screen')).toBeOnTheScreen();
  });

  test('edit mode: a changed budget counts as an unsaved change', async () => {
    await open(ScreenMode.edit, (t) => t.json(200, preferencesAnswer({ maxBudgetCents: 150000 })));
    await typeBudget('1600');
    await press(back());
    expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
  });

  test('edit mode after a failed load and no change: back closes at once', async () => {
    await open(ScreenMode.edit, (t) => t.fail().fail());
    await press(back());
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    expect(screen.getByText('First screen')).toBeOnTheScreen();
  });

  // Only edit mode guards its changes. In onboarding the drag to 70 is dropped, and onFinished
  // stays uncalled because the step was left, not completed.
  test('onboarding: back with changes returns to the previous step without asking', async () => {
    const ui = await open(ScreenMode.onboarding);
    slide('Price', 70);
    await press(back());
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    expect(screen.getByText('First screen')).toBeOnTheScreen();
    expect(ui.onFinished).not.toHaveBeenCalled();
  });
});

describe('PreferencesScreen budget checks', () => {
  // The default answer has no budget, so one press turns the switch on and reveals an empty field.
  async function openWithBudgetOn() {
    const ui = await open(ScreenMode.edit);
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    return ui;
  }

  test('an empty budget is refused under the field with a banner, and nothing is sent', async () => {
    const ui = await openWithBudgetOn();
    await press(saveButton(ScreenMode.edit));
    expect(screen.getByText(budgetRange)).toBeOnTheScreen();
    expect(screen.getByText(notSaved)).toBeOnTheScreen();
    expect(patches(ui.transport)).toHaveLength(0);

    // One keystroke removes the message under the field, even though 1 is still out of range; the
    // banner stays.
    fireEvent.changeText(budgetInput(), '1');
    expect(screen.queryByText(budgetRange)).not.toBeOnTheScreen();
    expect(screen.getByText(notSaved)).toBeOnTheScreen();
  });

  // 49.99 and 50 000.01 lie one cent outside the range. In 1,500.00 the comma is not accepted as a
  // thousands separator.
  test.each([['49.99'], ['50 000.01'], ['0'], ['1,500.00']])('a budget of %s is refused', async (typed) => {
    const ui = await openWithBudgetOn();
    await typeBudget(typed);
    await press(saveButton(ScreenMode.edit));
    expect(screen.getByText(budgetRange)).toBeOnTheScreen();
    expect(patches(ui.transport)).toHaveLength(0);
  });

  // Both ends of the range are allowed. Spaces are dropped and a comma can mark the decimals: 1
  // 500,50 is 1500.50, times 100 gives 150050 cents.
  test.each([
    ['50', 5000],
    ['50 000', 5000000],
    ['1 500,50', 150050],
  ])('a budget of %s is sent as %i cents', async (typed, cents) => {
    const ui = await openWithBudgetOn();
    ui.transport.json(200, ok);
    await typeBudget(typed);
    await press(saveButton(ScreenMode.edit));
    expect(screen.queryByText(budgetRange)).not.toBeOnTheScreen();
    expect(patches(ui.transport)[0]?.body).toMatchObject({ maxBudgetCents: cents });
  });

  test('turning the budget off drops its text and sends no budget', async () => {
    const ui = await open(ScreenMode.edit, (t) => t.json(200, preferencesAnswer({ maxBudgetCents: 150000 })));
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    expect(screen.queryByLabelText('Budget (R)')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    // Three presses in all: off drops the stored amount, on shows that the field comes back empty,
    // and the last one turns it off again for the save.
    expect(budgetInput()).toHaveDisplayValue('');
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));

    ui.transport.json(200, ok);
    await press(saveButton(ScreenMode.edit));
    // The budget must be sent as null. toEqual does not accept a missing key in its place, so an
    // omitted field would fail here.
    expect(patches(ui.transport)[0]?.body).toEqual({
      weights: evenWeights,
      preferOneDelivery: false,
      maxBudgetCents: null,
    });
  });
});

describe('PreferencesScreen saving', () => {
  test('edit mode sends the flat body in order, closes with true and says "Saved" below', async () => {
    const ui = await open(ScreenMode.edit);
    fireEvent.press(screen.getByRole('button', { name: 'Safest' }));
    // Pressed after the preset, because a preset also sets the one-delivery wish; in the reverse
    // order "Safest" would undo this press.
    fireEvent.press(screen.getByRole('switch', { name: 'Prefer one delivery' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    await typeBudget('1500');
    ui.transport.json(200, ok);

    await press(saveButton(ScreenMode.edit));
    const [patch] = patches(ui.transport);
    expect(patch?.path).toBe('/preferences');
    // Compared as text because toEqual ignores the order of keys, and this test is about that
    // order too.
    expect(JSON.stringify(patch?.body)).toBe(
      JSON.stringify({
        weights: { price: 30, speed: 30, safety: 100, convenience: 40, quality: 50, reliability: 80 },
        preferOneDelivery: true,
        maxBudgetCents: 150000,
      }),
    );
    expect(screen.getByText('First screen')).toBeOnTheScreen();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await expect(ui.result()).resolves.toBe(true);
  });

  test('while saving the controls do not react and back leaves without asking or a later message', async () => {
    const ui = await open(ScreenMode.edit);
    slide('Price', 70);
    // Holds the PATCH open until the test answers it, which gives time to try the controls in the
    // middle of a save.
    const answer = ui.transport.deferred();
    fireEvent.press(saveButton(ScreenMode.edit));
    await settle(100);

    expect(screen.getByText('Saving…')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cheapest' }));
    slide('Speed', 90);
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    // Price keeps the 70 set before the save. Neither the preset nor the drag of Speed to 90 got
    // through, and the budget switch did not open its field.
    expect(factorLabels.map(weightOf)).toEqual([70, 50, 50, 50, 50, 50]);
    expect(screen.queryByLabelText('Budget (R)')).not.toBeOnTheScreen();

    await press(back());
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
    expect(screen.getByText('First screen')).toBeOnTheScreen();

    // The answer arrives after the screen has gone: it must neither show "Saved" nor change the
    // push result, which was settled by going back.
    answer.answer({ status: 200, json: ok });
    await settle();
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
    await expect(ui.result()).resolves.toBeUndefined();
  });

  // Each row holds a name, the script for the save, the expected message and the banner variant.
  // Connection and server trouble gives an info banner, a refusal or a rejected body an error
  // banner.
  test.each([
    ['no connection', (t: FakeTransport) => t.fail().fail(), connection, 'info'],
    [
      'a time-out of the server',
      (t: FakeTransport) => t.json(504, errorAnswer('TIMEOUT')),
      connection,
      'info',
    ],
    ['a server fault', (t: FakeTransport) => t.json(500, errorAnswer('INTERNAL')), connection, 'info'],
    [
      'a refusal',
      (t: FakeTransport) => t.json(403, errorAnswer('FORBIDDEN')),
      "You don't have access to this.",
      'error',
    ],
    [
      'a rejected body',
      (t: FakeTransport) => t.json(400, errorAnswer('VALIDATION_ERROR')),
      notSaved,
      'error',
    ],
  ])(
    'a save that fails with %s keeps the screen and its values with a banner',
    async (_name, fail, message, variant) => {
      const ui = await open(ScreenMode.edit);
      slide('Quality', 80);
      fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
      await typeBudget('750');
      fail(ui.transport);

      await press(saveButton(ScreenMode.edit));
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId(`inline-banner-${variant}`)).toBeOnTheScreen();
      expect(weightOf('Quality')).toBe(80);
      // The text reads 750.00 because the blur in typeBudget formatted it before the save; the
      // failure does not put back the loaded, empty budget.
      expect(budgetInput()).toHaveDisplayValue('750.00');
      expect(saveButton(ScreenMode.edit)).toBeEnabled();
      expect(screen.queryByText('First screen')).not.toBeOnTheScreen();

      // The second save needs no new input, which shows that the kept values and the enabled
      // button really work after a failure.
      ui.transport.json(200, ok);
      await press(saveButton(ScreenMode.edit));
      expect(screen.getByText('First screen')).toBeOnTheScreen();
    },
  );

  test('a rejected budget shows the server message under the budget field', async () => {
    const ui = await open(ScreenMode.edit);
    fireEvent.press(screen.getByRole('switch', { name: 'Set a maximum budget' }));
    // 750 is within the allowed range, so the screen's own check passes and the refusal has to
    // come from the server.
    await typeBudget('750');
    ui.transport.json(
      400,
      errorAnswer('VALIDATION_ERROR', 'Invalid body', {
        maxBudgetCents: ['Budget must be a whole number of cents.'],
      }),
    );
    await press(saveButton(ScreenMode.edit));
    expect(screen.getByText(notSaved)).toBeOnTheScreen();
    // The detail is keyed by the body's field name, maxBudgetCents, and the server's wording is
    // shown as it is.
    expect(screen.getByText('Budget must be a whole number of cents.')).toBeOnTheScreen();
  });
});

describe('PreferencesScreen onboarding', () => {
  test('"Save and continue" saves, closes the step and finishes with the welcome', async () => {
    const ui = await open(ScreenMode.onboarding);
    fireEvent.press(screen.getByRole('button', { name: 'Fastest' }));
    ui.transport.json(200, ok);
    await press(saveButton(ScreenMode.onboarding));

    expect(patches(ui.transport)[0]?.body).toEqual({
      weights: { price: 30, speed: 100, safety: 40, convenience: 50, quality: 30, reliability: 60 },
      preferOneDelivery: false,
      maxBudgetCents: null,
    });
    expect(ui.onFinished).toHaveBeenCalledTimes(1);
    // The welcome stands in for the "Saved" message of edit mode, which must not appear here.
    expect(ui.onFinished).toHaveBeenCalledWith({ showWelcome: true });
    expect(screen.getByText('First screen')).toBeOnTheScreen();
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
  });

  test('skipping sends nothing, closes the step and finishes without the welcome', async () => {
    const ui = await open(ScreenMode.onboarding);
    // Moves a slider first, to show that skipping neither sends the change nor asks about it.
    slide('Price', 90);
    await press(screen.getByRole('button', { name: 'Skip — use balanced settings' }));
    // The load is the only request: despite the button's label, no balanced settings are sent to
    // the server.
    expect(ui.transport.calls).toEqual(['GET /preferences']);
    expect(ui.onFinished).toHaveBeenCalledWith({ showWelcome: false });
    expect(screen.getByText('First screen')).toBeOnTheScreen();
  });

  test('a failed onboarding save does not finish', async () => {
    const ui = await open(ScreenMode.onboarding);
    ui.transport.fail().fail();
    await press(saveButton(ScreenMode.onboarding));
    expect(screen.getByText(connection)).toBeOnTheScreen();
    // Finishing now would lead the shopper on although nothing was stored; the step stays open
    // with its banner.
    expect(ui.onFinished).not.toHaveBeenCalled();
  });

  test('while saving, skip and back are unavailable', async () => {
    const ui = await open(ScreenMode.onboarding);
    // This request gets no answer, so the screen remains in its saving state for the rest of the
    // test.
    ui.transport.hang();
    fireEvent.press(saveButton(ScreenMode.onboarding));
    await settle(100);
    expect(screen.getByRole('button', { name: 'Skip — use balanced settings' })).toBeDisabled();
    // Edit mode lets the shopper go back during a save; onboarding takes the button away.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cheapest' })).toBeDisabled();
    expect(ui.onFinished).not.toHaveBeenCalled();
  });
});
