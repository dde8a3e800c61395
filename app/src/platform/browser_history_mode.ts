/**
 * What the page's history is doing, as the browser history adapter sees it, and how each
 * happening moves it on. Pure: the adapter holds the mode, feeds it every happening, and does
 * what the answer says.
 *
 * | Mode        | Meaning                                                                  | Pushes   |
 * |-------------|--------------------------------------------------------------------------|----------|
 * | `idle`      | no history move in flight                                                | run      |
 * | `moving`    | moves made by others (the stack, a Back button) are on their way         | wait     |
 * | `ignoring`  | moves the page made itself to take entries back are on their way: their  | wait     |
 * |             | arrival is no news to anyone                                             |          |
 * | `returning` | Back left a screen that asks before it goes: the page steers back to it, | wait     |
 * |             | and every arrival until it is there is part of the steering              |          |
 */

export type Mode<Place> =
  | { name: 'idle' }
  | { name: 'moving'; inFlight: number }
  | { name: 'ignoring'; own: number; inFlight: number }
  | { name: 'returning'; to: Place; inFlight: number };

export type Happening<Place> =
  /** A history move starts; `own` when the page makes it to take an entry back or to steer. */
  | { type: 'go'; own: boolean }
  /** A move landed (`popstate`). */
  | { type: 'pop' }
  /** Back left a guarded screen: steer back to `to`. */
  | { type: 'guard'; to: Place }
  /** Steering reached the guarded screen. */
  | { type: 'arrived' }
  /** Moves stopped landing (one past either end of the history never does). */
  | { type: 'timeout' };

/**
 * What the adapter does about the happening: `handle` a move others made, `swallow` the arrival
 * of its own, `steer` on towards the guarded screen, or `none`.
 */
export type Reaction = 'handle' | 'swallow' | 'steer' | 'none';

export type Step<Place> = { mode: Mode<Place>; then: Reaction };

export const idle: Mode<never> = { name: 'idle' };

/** `inFlight` moves still on their way, none of them the page's own. */
function movingOrIdle<Place>(inFlight: number): Mode<Place> {
  return inFlight > 0 ? { name: 'moving', inFlight } : idle;
}

export function nextMode<Place>(mode: Mode<Place>, happening: Happening<Place>): Step<Place> {
  switch (mode.name) {
    case 'idle':
    case 'moving': {
      const inFlight = mode.name === 'moving' ? mode.inFlight : 0;
      switch (happening.type) {
        case 'go':
          return {
            mode: happening.own
              ? { name: 'ignoring', own: 1, inFlight: inFlight + 1 }
              : { name: 'moving', inFlight: inFlight + 1 },
            then: 'none',
          };
        case 'pop':
          return { mode: movingOrIdle(inFlight - 1), then: 'handle' };
        case 'guard':
          return { mode: { name: 'returning', to: happening.to, inFlight }, then: 'steer' };
        case 'arrived':
        case 'timeout':
          return { mode: idle, then: 'none' };
      }
      break;
    }
    case 'ignoring':
      switch (happening.type) {
        case 'go':
          return {
            mode: { name: 'ignoring', own: mode.own + (happening.own ? 1 : 0), inFlight: mode.inFlight + 1 },
            then: 'none',
          };
        case 'pop': {
          const inFlight = Math.max(0, mode.inFlight - 1);
          const own = mode.own - 1;
          return {
            mode:
              own > 0 ? { name: 'ignoring', own, inFlight: Math.max(inFlight, own) } : movingOrIdle(inFlight),
            then: 'swallow',
          };
        }
        case 'guard':
          return { mode: { name: 'returning', to: happening.to, inFlight: mode.inFlight }, then: 'steer' };
        case 'arrived':
        case 'timeout':
          return { mode: idle, then: 'none' };
      }
      break;
    case 'returning':
      switch (happening.type) {
        case 'go':
          return { mode: { ...mode, inFlight: mode.inFlight + 1 }, then: 'none' };
        case 'guard':
          return { mode, then: 'none' };
        case 'pop':
          return { mode: { ...mode, inFlight: Math.max(0, mode.inFlight - 1) }, then: 'steer' };
        case 'arrived':
          return { mode: movingOrIdle(mode.inFlight), then: 'none' };
        case 'timeout':
          // Nothing more is landing: steer again from wherever the page is now.
          return { mode: { ...mode, inFlight: 0 }, then: 'steer' };
      }
  }
  return { mode, then: 'none' };
}

/** Whether a surface's entry may be pushed now: no move in flight could be cut off by it. */
export function mayPush(mode: Mode<unknown>): boolean {
  return mode.name === 'idle';
}
