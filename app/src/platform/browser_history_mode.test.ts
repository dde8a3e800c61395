import { type Happening, type Mode, type Reaction, idle, mayPush, nextMode } from './browser_history_mode';

type Place = string;

const moving = (inFlight: number): Mode<Place> => ({ name: 'moving', inFlight });
const ignoring = (own: number, inFlight: number): Mode<Place> => ({ name: 'ignoring', own, inFlight });
const returning = (inFlight: number, to = 'form'): Mode<Place> => ({ name: 'returning', to, inFlight });

const others: Happening<Place> = { type: 'go', own: false };
const own: Happening<Place> = { type: 'go', own: true };
const pop: Happening<Place> = { type: 'pop' };
const guard: Happening<Place> = { type: 'guard', to: 'form' };
const arrived: Happening<Place> = { type: 'arrived' };
const timeout: Happening<Place> = { type: 'timeout' };

/** Each mode against each happening: the mode it leads to and what the adapter does. */
const table: [Mode<Place>, Happening<Place>, Mode<Place>, Reaction][] = [
  // Nothing in flight: a move others make is waited for, one of the page's own is ignored.
  [idle, others, moving(1), 'none'],
  [idle, own, ignoring(1, 1), 'none'],
  // A Back or Forward pressed in the browser's own bar arrives with nothing in flight.
  [idle, pop, idle, 'handle'],
  [idle, guard, returning(0), 'steer'],
  [idle, timeout, idle, 'none'],

  [moving(1), others, moving(2), 'none'],
  [moving(1), own, ignoring(1, 2), 'none'],
  [moving(2), pop, moving(1), 'handle'],
  [moving(1), pop, idle, 'handle'],
  [moving(2), guard, returning(2), 'steer'],
  // Past either end of the history a move never lands: stop waiting.
  [moving(3), timeout, idle, 'none'],

  [ignoring(1, 1), own, ignoring(2, 2), 'none'],
  [ignoring(1, 1), others, ignoring(1, 2), 'none'],
  [ignoring(2, 2), pop, ignoring(1, 1), 'swallow'],
  [ignoring(1, 1), pop, idle, 'swallow'],
  // The page's own move landed, another made meanwhile is still on its way.
  [ignoring(1, 2), pop, moving(1), 'swallow'],
  [ignoring(2, 3), timeout, idle, 'none'],

  // Steering back to a guarded screen: every arrival steers on, whoever moved.
  [returning(0), own, returning(1), 'none'],
  [returning(1), others, returning(2), 'none'],
  [returning(2), pop, returning(1), 'steer'],
  [returning(0), pop, returning(0), 'steer'],
  [returning(1), guard, returning(1), 'none'],
  [returning(0), arrived, idle, 'none'],
  // Arrived while a Back pressed again is still landing: that one is waited for.
  [returning(1), arrived, moving(1), 'none'],
  [returning(2), timeout, returning(0), 'steer'],
];

describe('the browser history modes', () => {
  it.each(table)('%o, on %o, goes to %o and answers %s', (from, happening, to, then) => {
    expect(nextMode(from, happening)).toEqual({ mode: to, then });
  });

  it('keeps the place to steer back to while returning', () => {
    const { mode } = nextMode<Place>(moving(1), { type: 'guard', to: 'address form' });
    expect(mode).toEqual(returning(1, 'address form'));
    expect(nextMode(mode, pop).mode).toEqual(returning(0, 'address form'));
  });

  it.each([
    [idle, true],
    [moving(1), false],
    [ignoring(1, 1), false],
    [returning(0), false],
  ])('lets a surface push its entry in %o: %s', (mode, expected) => {
    expect(mayPush(mode)).toBe(expected);
  });
});
