import {
  type ModuleGraph,
  firstScript,
  recordDefinitions,
  startFirstDownloadThen,
  startInSlices,
  startOrder,
} from './module_slices';

// 1 needs 2 and 3; 2 needs 4; 3 needs 4 and 9 (9 is outside the chunk); 5 is
// defined but not needed by 1; 6 and 7 need each other.
const graph: ModuleGraph = new Map([
  [1, [2, 3]],
  [2, [4]],
  [3, [4, 9]],
  [4, []],
  [5, [4]],
  [6, [7]],
  [7, [6]],
]);

describe('startOrder', () => {
  it.each([
    ['dependencies before dependents, each once, the root last', [1], [4, 2, 3, 1]],
    ['only what the root needs', [5], [4, 5]],
    ['a cycle once round', [6], [7, 6]],
    ['nothing for a module the chunk does not define', [9], []],
    ['every module once for several roots, in their order', [5, 1, 6, 7], [4, 5, 2, 3, 1, 7, 6]],
  ])('%s', (_, roots, expected) => {
    // For root 1 the walk goes down 1, 2, 4 and emits 4, then 2. Module 3 finds 4 already seen and
    // 9 outside the graph, so 3 and then 1 follow. In the cycle, 7 finds 6 already seen, so 7
    // comes out before 6.
    const order = startOrder(graph, roots);
    expect(order).toEqual(expected);
  });
});

describe('startInSlices', () => {
  it('yields whenever the budget is used up, and starts every module once, in order', async () => {
    let clock = 0;
    const events: string[] = [];
    // Each module takes 3 ms; with a budget of 8 ms the page gets a turn after every third.
    const slices = await startInSlices(
      [1, 2, 3, 4, 5, 6, 7],
      (id) => {
        events.push(`start ${id}`);
        clock += 3;
      },
      async () => {
        events.push('yield');
      },
      { budgetMs: 8, now: () => clock },
    );
    // The budget is checked before a start. Before module 3 the clock is at 6, under 8; before
    // module 4 it is at 9, so the page gets its turn and the count restarts from 9. Before module
    // 7 it reads 18, again 9 later.
    expect(events).toEqual([
      'start 1',
      'start 2',
      'start 3',
      'yield',
      'start 4',
      'start 5',
      'start 6',
      'yield',
      'start 7',
    ]);
    // Two yields separate three slices; the first slice counts without one.
    expect(slices).toBe(3);
  });
});

describe('recordDefinitions', () => {
  it('records what is defined while it listens and passes every definition on', () => {
    const defined: number[] = [];
    const global = {
      __d: (_factory: unknown, id: number, _dependencies?: unknown) => void defined.push(id),
    };
    // Recording swaps `global.__d` for a wrapper, so the definitions below must go through the
    // property to be seen.
    const recording = recordDefinitions(global);
    global.__d(null, 10, [11, 12]);
    global.__d(null, 11);
    // Production bundles pass the map as an object keyed by position, with the chunks' paths beside.
    global.__d(null, 13, { 0: 12, 1: 10, paths: { 12: '/chunk.js' } });
    recording.stop();
    global.__d(null, 12, []);
    // Module 12 was defined after `stop`, so it reaches the original function but is absent from
    // the graph checked next.
    expect(defined).toEqual([10, 11, 13, 12]);
    expect([...recording.graph]).toEqual([
      [10, [11, 12]],
      [11, []],
      [13, [12, 10]],
    ]);
  });

  it('records nothing outside the bundler runtime', () => {
    expect(recordDefinitions({}).graph.size).toBe(0);
  });
});

describe('startFirstDownloadThen', () => {
  /** A page whose first script recorded `graph` (dependency maps as production bundles write them). */
  function page(recorded: Map<number, unknown> | null, failing: number[] = []) {
    // Ids are noted before a failing module throws, so it still counts as started. This `__r` does
    // not start dependencies itself, so the order seen comes from the code under test.
    const started: number[] = [];
    const log: string[] = [];
    let stopped = false;
    const global = {
      __r: (id: number) => {
        if (started.includes(id)) return;
        started.push(id);
        log.push(`start ${id}`);
        if (failing.includes(id)) throw new Error(`module ${id} failed`);
      },
      __KIVARO_FIRST_DOWNLOAD__: recorded
        ? {
            graph: recorded as Map<number, never>,
            script: { getAttribute: () => '/_expo/static/js/web/index-1.js' },
            stop: () => {
              stopped = true;
            },
          }
        : undefined,
    };
    return { global, started, log, stopped: () => stopped };
  }

  it('starts nothing in the task that evaluated the script, then every module dependencies first, then runs', async () => {
    // 1 needs 2 and 3 (written as a production map), 3 needs 2; 4 stands alone.
    const p = page(
      new Map<number, unknown>([
        [1, { 0: 2, 1: 3, paths: {} }],
        [2, []],
        [3, [2]],
        [4, undefined],
      ]),
    );
    const runs: string[] = [];
    startFirstDownloadThen(
      () => runs.push(`run after ${p.started.length}`),
      async () => {},
      p.global,
    );
    expect(p.stopped()).toBe(true);
    expect(p.started).toEqual([]);
    expect(runs).toEqual([]);
    // `nextTask` resolves at once here, so the whole promise chain finishes before this timer
    // fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Roots are taken in recorded order: 1 brings in 2 and 3 first, and 4, whose dependencies are
    // undefined, follows alone.
    expect(p.started).toEqual([2, 3, 1, 4]);
    expect(runs).toEqual(['run after 4']);
  });

  it('yields to the page before the first module and between slices', async () => {
    const p = page(new Map<number, unknown>([[1, []]]));
    let ran = false;
    startFirstDownloadThen(
      () => {
        ran = true;
      },
      () =>
        new Promise<void>((resolve) => {
          p.log.push('yield');
          setTimeout(resolve, 0);
        }),
      p.global,
    );
    // The yield is requested during the call itself, before any module starts.
    expect(p.log).toEqual(['yield']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(p.log).toEqual(['yield', 'start 1']);
    expect(ran).toBe(true);
  });

  it('goes on past a module that fails to start, and still runs', async () => {
    const p = page(
      new Map<number, unknown>([
        [1, [2]],
        [2, []],
        [3, []],
      ]),
      [2],
    );
    let ran = 0;
    startFirstDownloadThen(
      () => (ran += 1),
      async () => {},
      p.global,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Module 2 throws, yet 1, which needs it, and the unrelated 3 are still attempted.
    expect(p.started).toEqual([2, 1, 3]);
    expect(ran).toBe(1);
  });

  it.each([
    ['no recorded first script (phones, tests)', null],
    ['a recorded script with no modules', new Map()],
  ])('with %s it runs at once', (_, recorded) => {
    const p = page(recorded);
    let ran = false;
    startFirstDownloadThen(
      () => {
        ran = true;
      },
      async () => {},
      p.global,
    );
    // Checked without waiting, because `run` must be called before the function returns.
    expect(ran).toBe(true);
  });

  it('hands out the script element the preamble kept, or the fallback without one', () => {
    // An empty graph does not matter here: the script element is kept separately from the modules.
    expect(firstScript(null, page(new Map()).global)?.getAttribute('src')).toBe(
      '/_expo/static/js/web/index-1.js',
    );
    expect(firstScript('fallback', page(null).global)).toBe('fallback');
  });
});
