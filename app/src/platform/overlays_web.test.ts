/*
 * Checks how the web overlay functions forward to a mocked toolkit, both before and after it
 * becomes available. `arrived` decides what `now` returns, while `later` hands out a promise that
 * stays pending until a test calls `arrive`. A waiting test must therefore make its call first,
 * since that call is what installs the matching `arrive`.
 */
import * as Real from './overlays.tsx';
import * as Web from './overlays.web';

// The web variant of the overlays module: every call the module offers screens,
// forwarded to the real module once its source has it.

const toolkit = {
  showDialog: jest.fn(() => Promise.resolve('dialog answer')),
  showModalSheet: jest.fn(() => Promise.resolve('sheet answer')),
  showBriefMessage: jest.fn(),
  setBriefMessageInset: jest.fn(),
};

let arrived = false;
let arrive: () => void = () => {};
/**
 * Cleared by the one promise it rejects, so later requests wait for `arrive` again.
 */
let failNext = false;
const later = jest.fn(
  () =>
    new Promise<typeof Real>((resolve, reject) => {
      if (failNext) {
        failNext = false;
        reject(new Error('offline'));
        return;
      }
      arrive = () => {
        arrived = true;
        resolve(toolkit as unknown as typeof Real);
      };
    }),
);
Web.overlaysSource.bind({ now: () => (arrived ? (toolkit as unknown as typeof Real) : null), later });

const builder = () => null;

beforeEach(() => {
  arrived = false;
});

describe('the web variant of the overlays', () => {
  // Types leave no runtime keys, so this compares exported values only; an export added to just
  // one module fails here.
  it('offers every name the overlays module offers', () => {
    const sourceOnly = ['overlaysSource'];
    expect(
      Object.keys(Web)
        .filter((name) => !sourceOnly.includes(name))
        .sort(),
    ).toEqual(Object.keys(Real).sort());
  });

  it.each([
    [
      'showDialog',
      () => Web.showDialog(builder, { title: 'Leave?' }),
      [builder, { title: 'Leave?' }],
      'dialog answer',
    ],
    [
      'showModalSheet',
      () => Web.showModalSheet(builder, { title: 'Suburb' }),
      [builder, { title: 'Suburb' }],
      'sheet answer',
    ],
    [
      'showBriefMessage',
      () => {
        // The braces drop the returned handle, so the result is undefined like the expected
        // answer.
        Web.showBriefMessage('Saved', { durationMs: 10 });
      },
      ['Saved', { durationMs: 10 }],
      undefined,
    ],
    ['setBriefMessageInset', () => Web.setBriefMessageInset(56), [56], undefined],
  ] as const)(
    '%s before the overlays are here asks for them, waits, then forwards',
    async (name, call, args, answer) => {
      const result = call();
      expect(later).toHaveBeenCalled();
      expect(toolkit[name]).not.toHaveBeenCalled();
      arrive();
      // Wrapping the result lets calls that return nothing be awaited like the promised answers.
      await expect(Promise.resolve(result)).resolves.toBe(answer);
      await Promise.resolve();
      expect(toolkit[name]).toHaveBeenCalledWith(...args);
    },
  );

  it('forwards at once when the overlays are here', () => {
    arrived = true;
    // Drops calls recorded by earlier tests, which would break the `not.toHaveBeenCalled` check
    // below.
    later.mockClear();
    Web.showBriefMessage('Removed');
    expect(toolkit.showBriefMessage).toHaveBeenLastCalledWith('Removed', undefined);
    expect(later).not.toHaveBeenCalled();
  });

  it('a brief message hidden before the overlays are here is never shown', async () => {
    Web.showBriefMessage('Gone already').hide();
    arrive();
    // Gives the pending callback its turn; asserting straight after `arrive` would pass even if
    // `hide` had no effect.
    await Promise.resolve();
    await Promise.resolve();
    expect(toolkit.showBriefMessage).not.toHaveBeenCalledWith('Gone already', undefined);
  });

  it('fails a call that answers when the overlays cannot be had', async () => {
    failNext = true;
    await expect(Web.showDialog(builder)).rejects.toThrow('offline');
  });
});
