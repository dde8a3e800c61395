/**
 * Browser history entries for surfaces the navigation stack does not know about (sheets,
 * dialogs, a tab other than the first). While such a surface is open it owns one history entry
 * on top of the screen's own, so the browser's Back closes it the way the system back does on a
 * phone.
 *
 * - Opening a surface pushes an entry that carries the screen entry's own state (the stack's
 *   history recognises it as the same screen) plus a mark naming the surface.
 * - Back onto the entry below calls the surface's `onBack`; the event is kept from the stack,
 *   which sees no change. A surface that stays open (it refused to go) gets its entry back.
 * - A surface closed any other way takes its entry back with a Back of its own, whose event is
 *   ignored.
 * - Forward onto an entry whose surface is gone goes straight back, so nothing changes on screen.
 *
 * What the history is doing is one explicit mode (`browser_history_mode.ts`): idle, moving
 * (others' moves in flight), ignoring (the page's own moves in flight) or returning (steering
 * back to a screen that asks before it goes). An entry is pushed only when idle, so a push never
 * cuts off the entries a move in flight is heading for.
 */

import { type Happening, type Mode, idle, mayPush, nextMode } from './browser_history_mode';

export type BackEntry = {
  /** The surface has closed by itself: its history entry goes. */
  release(): void;
};

type Mark = { page: string; token: number; depth: number };

type Entry = {
  token: number;
  depth: number;
  /** The stack's entry this surface sits over (its `id` in the history state). */
  screen: unknown;
  onBack: () => void;
  /** Whether its history entry exists (or is about to be pushed). */
  live: boolean;
  pushed: boolean;
};

type Position = { screen: unknown; depth: number; token: number | null; index: number | null };

type Guard = { screen: unknown; onBack: () => void };

const markKey = 'kivaroSurface';
/** Each entry's place in the tab's history, so a move of several entries at once can be undone. */
const indexKey = 'kivaroIndex';
/** How long a history move may take before it no longer holds back pushes. */
const moveTimeoutMs = 1000;
/** How long a surface has to close after Back before its entry is put back. */
const putBackMs = 50;

export class BrowserHistoryBack {
  private readonly page = Math.random().toString(36).slice(2);
  private readonly open: Entry[] = [];
  private readonly waiting: Entry[] = [];
  private readonly guards: Guard[] = [];
  private nextToken = 1;
  private mode: Mode<Position> = idle;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  private last: Position;
  private readonly history: History;
  private readonly originalGo: History['go'];
  private readonly originalPush: History['pushState'];
  private readonly originalReplace: History['replaceState'];

  constructor(private readonly win: Window) {
    const history = win.history;
    this.history = history;
    this.originalGo = history.go.bind(history);
    this.originalPush = history.pushState.bind(history);
    this.originalReplace = history.replaceState.bind(history);
    history.go = (delta?: number) => {
      if (delta) this.moveStarts(false);
      this.originalGo(delta);
    };
    history.back = () => history.go(-1);
    history.forward = () => history.go(1);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      this.originalPush(this.withIndex(data, (this.position().index ?? 0) + 1), unused, url);
      this.last = this.position();
    };
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      // A rewrite never moves the page, and may run between a move landing and its event:
      // where the page was stays as it was.
      const index = this.position().index;
      this.originalReplace(
        index === null ? this.keepMark(data) : this.withIndex(this.keepMark(data), index),
        unused,
        url,
      );
    };
    // The entry the page starts on is where counting starts, unless an earlier load of the
    // page in this tab already gave it a place.
    if (this.position().index === null) {
      const state = history.state as unknown;
      if (state === null || (typeof state === 'object' && !Array.isArray(state)))
        this.originalReplace(this.withIndex(state ?? {}, 0), '');
    }
    this.last = this.position();
    // Capturing on the window runs before the stack's own listener, which can then be spared.
    win.addEventListener('popstate', this.onPopState, true);
  }

  /** Gives a surface an entry; `onBack` runs when the browser's Back leaves it. */
  add(onBack: () => void): BackEntry {
    const entry: Entry = {
      token: this.nextToken++,
      depth: 0,
      screen: undefined,
      onBack,
      live: true,
      pushed: false,
    };
    this.open.push(entry);
    this.waiting.push(entry);
    this.flush();
    return { release: () => this.release(entry) };
  }

  /**
   * Guards the screen the page is on now: Back away from it comes straight back to it and
   * runs `onBack`, which leaves through the screen's own leave guard (asking first) or stays.
   */
  guard(onBack: () => void): BackEntry {
    const guard: Guard = { screen: this.position().screen, onBack };
    this.guards.push(guard);
    return {
      release: () => {
        const index = this.guards.indexOf(guard);
        if (index >= 0) this.guards.splice(index, 1);
      },
    };
  }

  /** Stops listening (tests). */
  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState, true);
    if (this.moveTimer) clearTimeout(this.moveTimer);
  }

  private mark(): Mark | null {
    const state = this.history.state as Record<string, unknown> | null;
    const mark = state?.[markKey] as Mark | undefined;
    return mark && mark.page === this.page ? mark : null;
  }

  private position(): Position {
    const state = this.history.state as Record<string, unknown> | null;
    const mark = this.mark();
    const index = state?.[indexKey];
    return {
      screen: state?.id,
      depth: mark?.depth ?? 0,
      token: mark?.token ?? null,
      index: typeof index === 'number' ? index : null,
    };
  }

  /**
   * The stack rewrites its current entry now and then; a surface's mark on it stays. It stays
   * also once the surface has closed: the stack may rewrite the entry before the surface's own
   * Back has left it, and without its mark a dead entry would pass for the screen's own.
   */
  private keepMark(data: unknown): unknown {
    const mark = this.mark();
    if (!mark) return data;
    if (data === null || typeof data !== 'object' || markKey in data) return data;
    return { ...(data as object), [markKey]: mark };
  }

  private withIndex(data: unknown, index: number): unknown {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return data;
    return { ...(data as object), [indexKey]: index };
  }

  /** Feeds a happening to the mode; answers what to do about it. */
  private feed(happening: Happening<Position>): ReturnType<typeof nextMode<Position>>['then'] {
    const { mode, then } = nextMode(this.mode, happening);
    this.mode = mode;
    if (mode.name === 'idle' && this.moveTimer) {
      clearTimeout(this.moveTimer);
      this.moveTimer = null;
    }
    return then;
  }

  /** A history move starts: the page's own (`own`), or anyone else's. */
  private moveStarts(own: boolean): void {
    this.feed({ type: 'go', own });
    if (this.moveTimer) clearTimeout(this.moveTimer);
    // A move past either end of the history never lands; stop waiting for it.
    this.moveTimer = setTimeout(() => {
      this.moveTimer = null;
      if (this.feed({ type: 'timeout' }) === 'steer') this.steerBack(this.position());
      this.flush();
    }, moveTimeoutMs);
  }

  /** Moves the page by `delta` entries itself, to take entries back: its arrival is swallowed. */
  private goOwn(delta: number): void {
    this.moveStarts(true);
    this.originalGo(delta);
  }

  private flush(): void {
    if (!mayPush(this.mode)) return;
    for (const entry of this.waiting.splice(0)) {
      if (!entry.live) continue;
      const here = this.position();
      const state = (this.history.state as object | null) ?? {};
      const mark: Mark = { page: this.page, token: entry.token, depth: here.depth + 1 };
      const index = (here.index ?? 0) + 1;
      try {
        this.originalPush({ ...state, [markKey]: mark, [indexKey]: index }, '');
      } catch {
        // The browser may refuse an entry (too many in a short time, or a state it cannot
        // keep). The surface stays open without one: Escape, its own buttons and a tap outside
        // still close it, and Back goes on to what lies below.
        continue;
      }
      entry.screen = here.screen;
      entry.depth = mark.depth;
      entry.pushed = true;
      this.last = this.position();
    }
  }

  private release(entry: Entry): void {
    const index = this.open.indexOf(entry);
    if (index < 0) return;
    this.open.splice(index, 1);
    const wasLive = entry.live;
    entry.live = false;
    if (!wasLive || !entry.pushed) return;
    // Only the entry the page is on can be taken back without moving away from a screen. A
    // surface closed under another leaves its entry dead; it goes with the one above it, so a
    // later Back never lands on an entry with nothing to close.
    const here = this.position();
    if (here.token !== entry.token) return;
    this.goOwn(this.liveDepthBelow(here) - here.depth);
  }

  /** The depth of the nearest open surface's entry below `at` on its screen (0: the screen's own). */
  private liveDepthBelow(at: Position): number {
    let depth = 0;
    for (const entry of this.open) {
      if (entry.pushed && entry.live && entry.screen === at.screen && entry.depth < at.depth) {
        depth = Math.max(depth, entry.depth);
      }
    }
    return depth;
  }

  private readonly onPopState = (event: Event): void => {
    const before = this.last;
    const now = this.position();
    this.last = now;
    switch (this.feed({ type: 'pop' })) {
      case 'steer':
        // Every move until the page is back where the guard keeps it is the page's own doing, or
        // a Back pressed again while the first was landing: none of them reaches the stack. Each
        // one steers from where it landed, since the browser may drop Backs pressed together.
        event.stopImmediatePropagation();
        this.steerBack(now);
        return;
      case 'swallow':
        event.stopImmediatePropagation();
        this.flush();
        return;
      case 'handle':
      case 'none':
        this.othersMove(event, before, now);
        this.flush();
        return;
    }
  };

  /** A move someone else made (the stack, the shopper's Back or Forward) has landed. */
  private othersMove(event: Event, before: Position, now: Position): void {
    const guard = this.guards.find((item) => item.screen === before.screen);
    if (guard && now.screen !== before.screen && before.depth === 0) {
      // Back from a screen that asks before it goes: return to it, then ask. Several Backs at
      // once may have moved more than one entry; all of them are undone.
      event.stopImmediatePropagation();
      this.feed({ type: 'guard', to: before });
      this.last = before;
      this.steerBack(now);
      guard.onBack();
      return;
    }
    if (now.screen === before.screen && now.depth !== before.depth) {
      event.stopImmediatePropagation();
      if (now.depth < before.depth) this.backOff(now);
      else this.forwardOnto(now, before);
    }
  }

  /** Moves towards the entry a leave guard keeps the page on, or stops steering once there. */
  private steerBack(now: Position): void {
    if (this.mode.name !== 'returning') return;
    const target = this.mode.to;
    this.last = target;
    const moved =
      target.index !== null && now.index !== null
        ? target.index - now.index
        : now.screen === target.screen
          ? 0
          : 1;
    if (moved === 0) {
      this.feed({ type: 'arrived' });
      this.last = now;
      this.flush();
      return;
    }
    this.moveStarts(true);
    this.originalGo(moved);
  }

  /** Back: each surface above where the page now is closes through its own dismiss path. */
  private backOff(now: Position): void {
    const above = this.open
      .filter((entry) => entry.pushed && entry.live && entry.screen === now.screen && entry.depth > now.depth)
      .sort((a, b) => b.depth - a.depth);
    for (const entry of above) {
      entry.live = false;
      entry.onBack();
    }
    // Landed on the dead entry of a surface that closed under the one just closed: on past it.
    const dead = now.depth > 0 && !this.open.some((entry) => entry.live && entry.token === now.token);
    if (dead) this.goOwn(this.liveDepthBelow(now) - now.depth);
    // A surface that is still open after its dismiss path (it may not be dismissed, or it asked
    // first) gets its entry back once what the dismissal set off has had time to draw.
    setTimeout(() => {
      for (const entry of above) {
        if (!this.open.includes(entry)) continue;
        entry.live = true;
        entry.pushed = false;
        this.waiting.push(entry);
      }
      this.waiting.sort((a, b) => a.token - b.token);
      this.flush();
    }, putBackMs);
  }

  /** Forward onto entries whose surfaces are gone: go back to where the page was. */
  private forwardOnto(now: Position, before: Position): void {
    const alive = this.open.some((entry) => entry.pushed && entry.live && entry.token === now.token);
    if (alive) return;
    this.last = before;
    this.goOwn(before.depth - now.depth);
  }
}

let shared: BrowserHistoryBack | null = null;

/** The page's one instance, made on first use. */
export function browserHistoryBack(): BrowserHistoryBack {
  shared ??= new BrowserHistoryBack(window);
  return shared;
}
