import * as Real from '@/platform/overlays';

import type { DeferredModule } from './deferred_loader';

// The stand-in screens get on the web for the toolkit's overlays: every call the
// toolkit offers screens, forwarded once the on-demand mockPart has mockArrived.

const toolkit = {
  showDialog: jest.fn(() => Promise.resolve('dialog answer')),
  showModalSheet: jest.fn(() => Promise.resolve('sheet answer')),
  showBriefMessage: jest.fn(),
  setBriefMessageInset: jest.fn(),
};

let mockArrived = false;
let arrive: () => void = () => {};
/**
 * Each call makes a new pending promise and points `arrive` at it, so `arrive` settles only the
 * latest fetch.
 */
const mockLoad = jest.fn(
  () =>
    new Promise<DeferredModule>((resolve) => {
      arrive = () => {
        mockArrived = true;
        resolve(mockPart);
      };
    }),
);
const mockPart = { overlaysModule: () => toolkit } as unknown as DeferredModule;

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. They are read inside the functions, by which time they have been set.
jest.mock('./deferred_loader', () => ({
  deferredApp: {
    load: () => (mockArrived ? Promise.resolve(mockPart) : mockLoad()),
    loaded: () => (mockArrived ? mockPart : null),
  },
}));

// eslint-disable-next-line import/first -- after the loader's mock
import * as OnDemand from './overlays_on_demand';

const builder = () => null;

beforeEach(() => {
  mockArrived = false;
});

describe('the overlays stand-in', () => {
  it('offers every call the toolkit offers screens', () => {
    const frameOnly = ['OverlayHost', 'mountHostOnDemand'];
    expect(Object.keys(OnDemand).sort()).toEqual(
      Object.keys(Real)
        .filter((name) => !frameOnly.includes(name))
        .sort(),
    );
  });

  it.each([
    [
      'showDialog',
      () => OnDemand.showDialog(builder, { title: 'Leave?' }),
      [builder, { title: 'Leave?' }],
      'dialog answer',
    ],
    [
      'showModalSheet',
      () => OnDemand.showModalSheet(builder, { title: 'Suburb' }),
      [builder, { title: 'Suburb' }],
      'sheet answer',
    ],
    [
      'showBriefMessage',
      () => {
        // The braces drop the returned handle, so this row's answer is undefined.
        OnDemand.showBriefMessage('Saved', { durationMs: 10 });
      },
      ['Saved', { durationMs: 10 }],
      undefined,
    ],
    ['setBriefMessageInset', () => OnDemand.setBriefMessageInset(56), [56], undefined],
  ] as const)(
    '%s before the part arrives fetches it, waits, then forwards',
    async (name, call, args, answer) => {
      const result = call();
      expect(mockLoad).toHaveBeenCalled();
      // Nothing here clears the toolkit's mocks between rows, so this relies on each row naming a
      // different function.
      expect(toolkit[name]).not.toHaveBeenCalled();
      arrive();
      await expect(Promise.resolve(result)).resolves.toBe(answer);
      // Calls without an answer give nothing to wait on, so one more turn lets the forwarding
      // finish.
      await Promise.resolve();
      expect(toolkit[name]).toHaveBeenCalledWith(...args);
    },
  );

  it('forwards at once when the part is here', () => {
    mockArrived = true;
    // Drops the fetches counted in earlier tests, so the last check sees only this call.
    mockLoad.mockClear();
    OnDemand.showBriefMessage('Removed');
    expect(toolkit.showBriefMessage).toHaveBeenLastCalledWith('Removed', undefined);
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('fails a call that answers when the part cannot be fetched', async () => {
    mockLoad.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await expect(OnDemand.showDialog(builder)).rejects.toThrow('offline');
  });
});
