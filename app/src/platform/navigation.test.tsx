/*
 * Drives the navigator through small screens whose buttons push, pop and return to the first
 * screen, then checks what each awaiting opener received. Home writes every outcome as
 * `name=value` text, so a screen closed without a value shows as `A=undefined`. Device back is
 * simulated: a spy on BackHandler collects the registered handlers, and a helper calls them. The
 * guard tests pass a dirty flag and an ask function through Home to the screen it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { type PopOptions, useLeaveGuard, useNav } from './navigation';

/** Presses the device's back button: the newest handler that answers true wins. */
async function pressHardwareBack(handlers: (() => boolean | null | undefined)[]) {
  // `reverse` works in place, so it runs on a copy to keep the shared list in registration order.
  // The async `act` lets promises and redraws settle before the next check.
  await act(async () => {
    for (const handler of [...handlers].reverse()) if (handler()) return;
  });
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

type DetailProps = { name: string; guard?: { dirty: boolean; ask: () => Promise<boolean> } };

/** A pushed screen that closes itself through the nav it is shown in. */
function Detail({ name, guard }: DetailProps) {
  const nav = useNav();
  // Hooks must run on every render, so a screen without a guard still calls this one, with `false`
  // so that it does not ask.
  useLeaveGuard(guard?.dirty ?? false, guard?.ask ?? (() => Promise.resolve(true)));
  const close = (value?: string, options?: PopOptions) => () => nav.pop(value, options);
  return (
    <View>
      <Text>screen {name}</Text>
      <Button label={`back ${name}`} onPress={close()} />
      <Button label={`choose ${name}`} onPress={close(`chosen ${name}`)} />
      <Button label={`save ${name}`} onPress={close(`saved ${name}`, { force: true })} />
      <Button label={`open from ${name}`} onPress={() => void nav.push(() => <Detail name={`${name}+`} />)} />
      <Button label={`first from ${name}`} onPress={() => nav.popToFirst()} />
    </View>
  );
}

/** The first screen: opens screens and writes down what each one closed with. */
function Home({ guard }: { guard?: DetailProps['guard'] }) {
  const nav = useNav();
  const [results, setResults] = useState<string[]>([]);
  const open = (name: string) => async () => {
    const result = await nav.push<string>(() => <Detail name={name} guard={guard} />);
    // The await can outlast several redraws, so the new entry is appended to the current list
    // rather than to the `results` captured when the button was pressed.
    setResults((current) => [...current, `${name}=${String(result)}`]);
  };
  return (
    <View>
      <Text>home can pop {String(nav.canPop())}</Text>
      <Text>results {results.join(', ')}</Text>
      <Button label="open A" onPress={open('A')} />
      <Button label="back home" onPress={() => nav.pop('ignored')} />
    </View>
  );
}

const press = async (label: string) => {
  // The async form also flushes promise callbacks, so an opener resumed by a pop has written its
  // result before the test looks for it.
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

describe('AppNavigator and useNav', () => {
  let backHandlers: (() => boolean | null | undefined)[];

  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it("passes a pushed screen's pop value to the awaiting caller", async () => {
    renderWithProviders(<Home />);
    await press('open A');
    expect(screen.getByText('screen A')).toBeTruthy();
    await press('choose A');
    expect(screen.getByText('results A=chosen A')).toBeTruthy();
  });

  // This table is built before `beforeEach` fills `backHandlers`, so each way of leaving is a
  // function that reads the list only when the test runs.
  it.each([
    ['its own back button', () => press('back A')],
    ['the device back button', () => pressHardwareBack(backHandlers)],
  ])('completes with no value when the screen is left by %s', async (_, leave) => {
    renderWithProviders(<Home />);
    await press('open A');
    await leave();
    expect(screen.getByText('results A=undefined')).toBeTruthy();
  });

  it('completes every pushed screen with no value on popToFirst', async () => {
    const outcomes: string[] = [];
    function Opener() {
      const nav = useNav();
      const open = (name: string) => () =>
        void nav.push(() => <Detail name={name} />).then((r) => outcomes.push(`${name}=${String(r)}`));
      // One press pushes A and then B, leaving B on top, so `popToFirst` has two waiting openers
      // to complete.
      return <Button label="open two" onPress={() => (open('A')(), open('B')())} />;
    }
    renderWithProviders(<Opener />);
    await press('open two');
    expect(screen.getByText('screen B')).toBeTruthy();
    await press('first from B');
    // Sorting keeps the check independent of which promise completes first.
    expect(outcomes.sort()).toEqual(['A=undefined', 'B=undefined']);
  });

  it('does nothing when the first screen pops itself', async () => {
    renderWithProviders(<Home />);
    // Home sits at index 0 of the stack, so its `pop` returns before dispatching anything and the
    // value is dropped.
    await press('back home');
    expect(screen.getByText('home can pop false')).toBeTruthy();
    expect(screen.getByText('open A')).toBeTruthy();
  });
});

describe('useLeaveGuard', () => {
  let backHandlers: (() => boolean | null | undefined)[];

  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  const answers = (...values: boolean[]) => {
    // Answers are used up in order, and yes follows once they run out: `answers(false, true)`
    // refuses the first attempt and allows the second.
    const ask = jest.fn(() => Promise.resolve(values.shift() ?? true));
    return ask;
  };

  it('asks once per attempt, stays on no, then leaves on yes with no value', async () => {
    const ask = answers(false, true);
    renderWithProviders(<Home guard={{ dirty: true, ask }} />);
    await press('open A');

    await press('choose A');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByText('screen A')).toBeTruthy();
    // Home is hidden under the open screen, and default queries can skip hidden elements, so
    // without this option a result written too early could go unnoticed.
    expect(screen.queryByText(/A=/, { includeHiddenElements: true })).toBeNull();

    await press('back A');
    expect(ask).toHaveBeenCalledTimes(2);
    // The refused attempt's value is not kept.
    expect(screen.getByText('results A=undefined')).toBeTruthy();
  });

  it('asks on the device back button too, and ignores a second attempt while asking', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    // The promise stays open until the test calls `answer`, so the second back press arrives while
    // the first question is still pending.
    const ask = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderWithProviders(<Home guard={{ dirty: true, ask }} />);
    await press('open A');
    await pressHardwareBack(backHandlers);
    await pressHardwareBack(backHandlers);
    expect(ask).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(screen.getByText('results A=undefined')).toBeTruthy();
  });

  it.each([
    ['a forced pop while dirty', true, 'save A', 'A=saved A'],
    ['any pop while clean', false, 'choose A', 'A=chosen A'],
  ])('does not ask on %s', async (_, dirty, button, result) => {
    // The prepared answer is no, so a question asked by mistake would also keep the screen open
    // and leave the result text missing.
    const ask = answers(false);
    renderWithProviders(<Home guard={{ dirty, ask }} />);
    await press('open A');
    await press(button);
    expect(ask).not.toHaveBeenCalled();
    expect(screen.getByText(`results ${result}`)).toBeTruthy();
  });
});
