import { type ModuleGraph, recordDefinitions, startInSlices, startOrder } from './module_slices';

// 1 needs 2 and 3; 2 needs 4; 3 needs 4 and 9 (9 is outside the part); 5 is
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
    ['nothing for a module the part does not define', [9], []],
    ['every module once for several roots, in their order', [5, 1, 6, 7], [4, 5, 2, 3, 1, 7, 6]],
  ])('%s', (_, roots, expected) => {
    const order = startOrder(graph, roots);
    expect(order).toEqual(expected);
  });
});

describe('startInSlices', () => {
  it('yields whenever the budget is used up, and starts every module once, in order', async () => {
    let clock = 0;
    const events: string[] = [];
    // Each module takes 3 ms; with a budget of 8 ms the page gets a turn after every third.
    await startInSlices(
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
  });
});

describe('recordDefinitions', () => {
  it('records what is defined while it listens and passes every definition on', () => {
    const defined: number[] = [];
    const global = {
      __d: (_factory: unknown, id: number, _dependencies?: unknown) => void defined.push(id),
    };
    const recording = recordDefinitions(global);
    global.__d(null, 10, [11, 12]);
    global.__d(null, 11);
    // Production bundles pass the map as an object keyed by position, with the chunks' paths beside.
    global.__d(null, 13, { 0: 12, 1: 10, paths: { 12: '/chunk.js' } });
    recording.stop();
    global.__d(null, 12, []);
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
