/**
 * @jest-environment jsdom
 */
import { BrowserHistoryBack } from './browser_history.web';

/** Lets the page's history moves land (jsdom fires `popstate` on a later task). */
async function settle(): Promise<void> {
  // Ten steps of 10 ms make 100 ms: longer than the 50 ms after which the adapter puts back the
  // entry of a surface that stayed open, and well short of its 1000 ms limit on a move. Moves
  // therefore finish by their `popstate`, not by the timeout.
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(10);
}

/** The entry's state without the place in history the adapter notes on it. */
function withoutIndex(state: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!state) return state;
  const { kivaroIndex: _index, ...rest } = state;
  return rest;
}

/** What the stack's own listener would have seen. */
function stackListener() {
  const seen: unknown[] = [];
  // Records the `id` of the entry the page is on for each `popstate` that gets this far. An empty
  // `seen` means the adapter stopped every event.
  const listener = () => seen.push(window.history.state?.id);
  window.addEventListener('popstate', listener);
  return { seen, stop: () => window.removeEventListener('popstate', listener) };
}

describe('BrowserHistoryBack', () => {
  let back: BrowserHistoryBack;
  let stack: ReturnType<typeof stackListener>;

  beforeEach(() => {
    jest.useFakeTimers();
    // The entry needs its `id` before the adapter is built, because the constructor reads the
    // page's position as its starting point.
    window.history.replaceState({ id: 'home' }, '');
    back = new BrowserHistoryBack(window);
    stack = stackListener();
  });

  afterEach(() => {
    stack.stop();
    back.dispose();
    jest.useRealTimers();
  });

  test('an open surface adds one entry over the screen, Back runs its dismissal and the stack hears nothing', async () => {
    const length = window.history.length;
    const onBack = jest.fn();
    const entry = back.add(onBack);
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state.id).toBe('home');

    window.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.seen).toEqual([]);
    // The mock `onBack` released nothing, so the adapter put the entry back 50 ms after the Back,
    // within `settle`. This release takes it away with a move of the adapter's own, whose event is
    // swallowed.
    entry.release();
    await settle();
    // Released after Back took its entry: no second move back.
    expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
    expect(stack.seen).toEqual([]);
  });

  test('closed another way, the surface takes its entry back; Forward onto it then changes nothing', async () => {
    const onBack = jest.fn();
    const entry = back.add(onBack);
    entry.release();
    await settle();
    expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
    expect(onBack).not.toHaveBeenCalled();

    // The closed surface's entry still lies ahead with its mark. The adapter finds no open surface
    // for that token and moves from depth 1 back to depth 0.
    window.history.forward();
    await settle();
    expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
    expect(onBack).not.toHaveBeenCalled();
    expect(stack.seen).toEqual([]);
  });

  test('a surface that stays open after Back gets its entry back, and the next Back asks it again', async () => {
    let asked = 0;
    const entry = back.add(() => {
      asked += 1;
    });
    window.history.back();
    await settle();
    expect(asked).toBe(1);
    // The callback did not release the surface, so after 50 ms its entry was pushed again with the
    // same token. That gives the next Back something to leave.
    expect(window.history.state.kivaroSurface).toBeDefined();

    window.history.back();
    await settle();
    expect(asked).toBe(2);
    entry.release();
    await settle();
  });

  test('a dialog over a sheet: each Back closes the one on top', async () => {
    const closed: string[] = [];
    const sheet = back.add(() => {
      closed.push('sheet');
      sheet.release();
    });
    const dialog = back.add(() => {
      closed.push('dialog');
      dialog.release();
    });
    // The sheet's entry is at depth 1 and the dialog's at depth 2. Back lands on depth 1, and only
    // surfaces deeper than that are asked to close.
    window.history.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    window.history.back();
    await settle();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
  });

  describe('a sheet closed while its dialog is still open over it', () => {
    test.each([
      ['the dialog closes by itself', false],
      ['Back closes the dialog', true],
    ])('%s: the page is back on the screen, and the next Back reaches the stack', async (_name, byBack) => {
      const closed: string[] = [];
      const sheet = back.add(() => closed.push('sheet'));
      const dialog = back.add(() => {
        closed.push('dialog');
        dialog.release();
      });
      // The page is on the dialog's entry, so this release moves nothing and leaves the sheet's
      // entry dead at depth 1. If the dialog then releases itself, the adapter goes from depth 2
      // to 0 in one move. If Back closes it, the page lands on the dead entry and the adapter
      // moves one further.
      sheet.release();
      await settle();
      if (byBack) window.history.back();
      else dialog.release();
      await settle();
      expect(closed).toEqual(byBack ? ['dialog'] : []);
      expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
      expect(stack.seen).toEqual([]);
    });

    test('with a tab open beneath, the page comes back to the tab and Back then closes it', async () => {
      const onTabBack = jest.fn();
      const tab = back.add(onTabBack);
      const onTab = window.history.state as Record<string, unknown>;
      const sheet = back.add(jest.fn());
      const dialog = back.add(jest.fn());
      sheet.release();
      // The tab is at depth 1, the dead sheet at 2 and the dialog at 3. The nearest live entry
      // below is the tab's, so the move is 1 - 3 = -2.
      dialog.release();
      await settle();
      expect(window.history.state).toEqual(onTab);
      window.history.back();
      await settle();
      expect(onTabBack).toHaveBeenCalledTimes(1);
      tab.release();
      await settle();
      expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
    });
  });

  test('moves of the stack pass through, and a surface opened while one is in flight waits for it to land', async () => {
    window.history.pushState({ id: 'form' }, '');
    window.history.back();
    // Opened before the move back has landed: pushed only afterwards, over the entry it lands on.
    const entry = back.add(jest.fn());
    // The adapter counts the move as in flight from the call to `back()`, so the new surface waits
    // in the queue and the current entry stays unmarked.
    expect(withoutIndex(window.history.state)).toEqual({ id: 'form' });
    await settle();
    expect(stack.seen).toEqual(['home']);
    expect(window.history.state.id).toBe('home');
    expect(window.history.state.kivaroSurface).toBeDefined();
    entry.release();
    await settle();
    expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
  });

  test('the stack rewriting its entry keeps the mark of the surface open on it', async () => {
    const entry = back.add(jest.fn());
    // Goes through the adapter's replacement of `replaceState`, which copies the mark onto the new
    // state. Without the mark, `release` could not recognise the entry as the surface's own and
    // would leave it in the history.
    window.history.replaceState({ id: 'home' }, '');
    expect(window.history.state.kivaroSurface).toBeDefined();
    entry.release();
    await settle();
    expect(withoutIndex(window.history.state)).toEqual({ id: 'home' });
  });

  describe('Forward onto the entry of a surface that closed, rewritten by the stack before its Back landed', () => {
    test.each([
      ['over the screen itself', false],
      ['over a surface still open (another tab)', true],
    ])('%s: the page goes straight back, and nothing is closed', async (_name, withTab) => {
      const onTabBack = jest.fn();
      const tab = withTab ? back.add(onTabBack) : null;
      const here = window.history.state as Record<string, unknown>;
      const dialog = back.add(jest.fn());
      dialog.release();
      // The stack rewrites the entry the page is still on, as it does when the dialog's closing redraws.
      window.history.replaceState({ id: 'home' }, '');
      await settle();
      expect(window.history.state).toEqual(here);

      window.history.forward();
      await settle();
      expect(window.history.state).toEqual(here);
      expect(onTabBack).not.toHaveBeenCalled();
      expect(stack.seen).toEqual([]);
      tab?.release();
      await settle();
    });
  });

  test('an entry the browser refuses leaves the surface without one: closing it moves nothing, Back goes on below', async () => {
    window.history.pushState({ id: 'form' }, '');
    const here = window.history.state as Record<string, unknown>;
    // The spy must be in place before the second adapter is built, since the constructor keeps its
    // own bound reference to `pushState`. The first adapter is then disposed of, so that only one
    // handles `popstate`, and `back` is reassigned for `afterEach` to clean up.
    const push = jest.spyOn(window.history, 'pushState');
    const refused = new BrowserHistoryBack(window);
    back.dispose();
    back = refused;
    push.mockImplementationOnce(() => {
      throw new DOMException('Attempt to use history.pushState() too often', 'SecurityError');
    });
    const onBack = jest.fn();
    const entry = back.add(onBack);
    push.mockRestore();
    expect(window.history.state).toEqual(here);
    // The refused entry was never marked as pushed, so releasing the surface starts no move. A
    // Back here would have left the form itself.
    entry.release();
    await settle();
    expect(window.history.state).toEqual(here);

    window.history.back();
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(stack.seen).toEqual(['home']);
  });

  test('several Backs at once away from a guarded screen all come back to it, and it asks once', async () => {
    window.history.pushState({ id: 'sheet-over' }, '');
    window.history.pushState({ id: 'form' }, '');
    const onBack = jest.fn();
    const guard = back.guard(onBack);
    // Two Backs pressed before either landed arrive as one move of two entries.
    window.history.go(-2);
    await settle();
    expect(window.history.state.id).toBe('form');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.seen).toEqual([]);
    guard.release();
  });
});
