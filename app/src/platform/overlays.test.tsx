/*
 * Drives dialogs, brief messages and modal sheets through the public functions against a rendered
 * app, and checks what is on screen and what each returned promise gives. Each test renders first,
 * because the calls need a mounted host, and then opens an overlay inside `act`. Timers are fake
 * in every test, so message time-outs move only when `advance` is called. The small helpers at the
 * top keep updates flushed between one step and the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { useNav } from './navigation';
import { showBriefMessage, showDialog, showModalSheet, useBriefMessages } from './overlays';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * The async `act` flushes state updates and promise callbacks set off by the press before the next
 * line runs. `getByText` throws unless exactly one element matches, so a press also checks that
 * its target is there.
 */
const press = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

/** Runs `open` inside act and hands back its (still pending) promise. */
async function opened<T>(open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result: Promise<T> | undefined;
  // The braces matter: the callback returns nothing, so `act` does not wait for a promise that
  // settles only when the overlay closes.
  await act(async () => {
    result = open();
  });
  if (!result) throw new Error('not opened');
  // Wrapped in an object because an async function that returns a promise waits for it. Returned
  // bare, `await opened(...)` would hang until the overlay closed, and no test could get to the
  // step that closes it.
  return { result };
}

/**
 * Moves the fake clock in steps, each in its own `act`, so effects can run and start new timers in
 * between. Time is rounded up to whole steps: 600 takes six steps of 100, while 250 would move the
 * clock by 300.
 */
const advance = async (ms: number, step = 100) => {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
  }
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showDialog', () => {
  const confirm = (close: (value?: boolean) => void) => (
    <>
      <Dialog.Title>Discard changes?</Dialog.Title>
      <Dialog.Actions>
        <Button label="Keep editing" onPress={() => close(false)} />
        <Button label="Discard" onPress={() => close(true)} />
      </Dialog.Actions>
    </>
  );

  // The rows keep `false` apart from `undefined`: "Keep editing" is an answer passed to `close`,
  // while an outside tap gives no value. `toBe` would fail if one stood in for the other.
  it.each([
    ['the chosen value', 'Discard', true],
    ['the other chosen value', 'Keep editing', false],
    ['no value when dismissed by tapping outside', 'Close dialog', undefined],
  ])('completes with %s', async (_, target, expected) => {
    renderWithProviders(<View />);
    const { result } = await opened(() => showDialog(confirm));
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    // The scrim has a label but no text and is hidden from accessibility, so it needs a query of
    // its own that includes hidden elements.
    await act(async () => {
      fireEvent.press(
        target === 'Close dialog'
          ? screen.getByLabelText(target, { includeHiddenElements: true })
          : screen.getByText(target),
      );
    });
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('is not dismissed by an outside tap when not dismissable', async () => {
    renderWithProviders(<View />);
    const { result } = await opened(() => showDialog(confirm, { dismissable: false }));
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true })),
    );
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    // An ordinary answer must still close this dialog; only dismissal is blocked, since `close`
    // does not look at `dismissable`.
    await press('Discard');
    await expect(result).resolves.toBe(true);
  });
});

describe('brief messages', () => {
  it('hides a timed message after its duration, not before', async () => {
    renderWithProviders(<View />);
    await act(async () => showBriefMessage('Saved'));
    // The default duration is 4000 ms, so at 3900 the message must still be there. Another 600
    // brings the clock to 4500, past the time-out and the 150 ms fade after which the view draws
    // nothing.
    await advance(3900);
    expect(screen.getByText('Saved')).toBeTruthy();
    await advance(600);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('keeps a message without a time-out until its action is pressed, and runs the action', async () => {
    const undo = jest.fn();
    renderWithProviders(<View />);
    await act(async () =>
      showBriefMessage('Recent searches cleared', {
        durationMs: Infinity,
        action: { label: 'Undo', onPress: undo },
      }),
    );
    // An infinite duration must start no timer at all, because `setTimeout` treats `Infinity` as a
    // very short delay. Steps of 1000 cover the minute in 60 rounds instead of 600.
    await advance(60_000, 1000);
    expect(screen.getByText('Recent searches cleared')).toBeTruthy();
    await press('Undo');
    expect(undo).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(screen.queryByText('Recent searches cleared')).toBeNull();
  });

  it('replaces the current message with a new one, which gets its own full duration', async () => {
    renderWithProviders(<View />);
    await act(async () => showBriefMessage('First'));
    await advance(3000);
    await act(async () => showBriefMessage('Second'));
    // No time needs to pass here: the new message has a new id, and so a new key, which removes
    // the old view at once without a fade.
    expect(screen.queryByText('First')).toBeNull();
    // Now 6000 ms after "First" and 3000 after "Second". A timer left over from "First" would have
    // fired at 4000; the one for "Second" is due at 7000.
    await advance(3000);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('a dismissable message closes by its own button; one that is not has no such button', async () => {
    renderWithProviders(<View />);
    await act(async () =>
      showBriefMessage('Recent searches cleared', { durationMs: Infinity, dismissable: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await advance(500);
    expect(screen.queryByText('Recent searches cleared')).toBeNull();

    await act(async () => showBriefMessage('Saved', { durationMs: Infinity }));
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  it('hiding by its handle takes away only that message, not the one that replaced it', async () => {
    renderWithProviders(<View />);
    let first: ReturnType<typeof showBriefMessage> | undefined;
    await act(async () => {
      first = showBriefMessage('Recent searches cleared', { durationMs: Infinity });
    });
    await act(async () => showBriefMessage('Saved', { durationMs: Infinity }));
    // The handle compares its own id with that of the message now shown, so this late call changes
    // nothing.
    await act(async () => first?.hide());
    await advance(500);
    expect(screen.getByText('Saved')).toBeTruthy();

    // The other half of the rule: a handle whose message is still shown does remove it. Without
    // this, a `hide` that did nothing would pass.
    let second: ReturnType<typeof showBriefMessage> | undefined;
    await act(async () => {
      second = showBriefMessage('Address removed', { durationMs: Infinity });
    });
    await act(async () => second?.hide());
    await advance(500);
    expect(screen.queryByText('Address removed')).toBeNull();
  });

  it('outlives the screen that showed it just before closing itself', async () => {
    function Editor() {
      const nav = useNav();
      const messages = useBriefMessages();
      return (
        <Button
          label="Save"
          onPress={() => {
            // The order is the point of the test: the editor closes itself first, then shows the
            // message through the host it took hold of while drawing.
            nav.pop(true, { force: true });
            messages.show('Saved');
          }}
        />
      );
    }
    function Home() {
      const nav = useNav();
      return <Button label="Edit" onPress={() => void nav.push(() => <Editor />)} />;
    }
    renderWithProviders(<Home />);
    await press('Edit');
    await press('Save');
    await advance(1000);
    // A string query matches the whole text, so "Saved" does not count as "Save".
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});

describe('showModalSheet', () => {
  const picker = (close: (value?: string) => void) => (
    <View>
      <Text>Province</Text>
      <Button label="KwaZulu-Natal" onPress={() => close('KwaZulu-Natal')} />
    </View>
  );

  it('passes the chosen value to the caller and goes away', async () => {
    renderWithProviders(<View />);
    const { result } = await opened(() => showModalSheet(picker));
    await press('KwaZulu-Natal');
    await expect(result).resolves.toBe('KwaZulu-Natal');
    // The value has already arrived without the clock moving; only the sheet's disappearance is
    // given time.
    await advance(400);
    expect(screen.queryByText('Province')).toBeNull();
  });

  it('completes with no value when the area outside it is tapped', async () => {
    renderWithProviders(<View />);
    const { result } = await opened(() => showModalSheet(picker));
    // The scrim sits beside the modal sheet, so assistive technology skips it; a finger does not.
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Close sheet', { includeHiddenElements: true })),
    );
    await expect(result).resolves.toBeUndefined();
  });

  it('hides what is under it from assistive technology while open', async () => {
    renderWithProviders(<Text>Under the sheet</Text>);
    await opened(() => showModalSheet(picker));
    expect(screen.queryByText('Under the sheet')).toBeNull();
    // Shows that the text is still drawn and merely hidden; the check above would also pass if it
    // had been removed.
    expect(screen.getByText('Under the sheet', { includeHiddenElements: true })).toBeTruthy();
  });

  it('stays open under a screen pushed from it, and is still there when that screen closes', async () => {
    // Changes only when the sheet's promise completes. A dismissal would turn it into "undefined",
    // which differs from both "open" and "closed".
    let outcome = 'open';
    function Form() {
      const nav = useNav();
      return <Button label="Done editing" onPress={() => nav.pop(true)} />;
    }
    function SheetBody({ close }: { close: (value?: string) => void }) {
      const nav = useNav();
      return (
        <View>
          <Button label="Edit address" onPress={() => void nav.push(() => <Form />)} />
          <Button label="Close" onPress={() => close('closed')} />
        </View>
      );
    }
    function Home() {
      return (
        <Button
          label="Addresses"
          onPress={() =>
            void showModalSheet<string>((close) => <SheetBody close={close} />).then(
              (v) => (outcome = String(v)),
            )
          }
        />
      );
    }
    renderWithProviders(<Home />);
    await press('Addresses');
    await press('Edit address');
    expect(screen.getByText('Done editing')).toBeTruthy();
    await press('Done editing');
    await advance(1000);
    expect(outcome).toBe('open');
    // Pressing a button inside the sheet proves that its content is back within reach and that its
    // original `close` still completes the promise.
    await press('Close');
    expect(outcome).toBe('closed');
  });
});

describe('a sheet or dialog that fails to draw', () => {
  function Broken(): never {
    throw new Error('cannot draw');
  }
  // Functions rather than promises, so that each overlay opens inside the test, after the host has
  // been rendered.
  const failing: [string, () => Promise<unknown>][] = [
    ['a sheet whose content throws', () => showModalSheet(() => <Broken />, { title: 'Broken' })],
    [
      'a sheet whose builder throws',
      () =>
        showModalSheet(() => {
          // Fails while the builder itself is being called, before there is any element; `Broken`
          // fails later, when React draws the element it was given.
          throw new Error('cannot build');
        }),
    ],
    ['a dialog whose content throws', () => showDialog(() => <Broken />, { title: 'Broken' })],
  ];

  it.each(failing)('%s closes with no value and leaves the screen under it drawn', async (_name, open) => {
    // React reports the caught failure on the console; the test is about what the shopper sees.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<Text>Home screen</Text>);
    const { result } = await opened(open);
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The host still works: the next sheet opens and closes as usual.
    const next = await opened(() =>
      showModalSheet<string>((close) => <Button label="Pick" onPress={() => close('picked')} />),
    );
    await press('Pick');
    await expect(next.result).resolves.toBe('picked');
    report.mockRestore();
  });
});
