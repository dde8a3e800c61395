// Starting a download's modules a few at a time. The bundler's runtime defines
// each module of a downloaded chunk with `__d(factory, id, dependencies)` and
// runs a module's factory the first time it is required (`__r(id)`), its
// dependencies first. Requiring one big chunk at once runs hundreds of factories
// in one task; requiring its modules one by one, dependencies first, runs the
// same factories in the same order, in tasks the page can break between.

export type ModuleGraph = Map<number, readonly number[]>;

/** A module's dependency map: an array of ids, or (in production bundles) an object keyed "0", "1", … */
type DependencyMap = readonly number[] | Record<string, unknown>;

type DefiningGlobal = {
  __d?: (factory: unknown, id: number, dependencies?: DependencyMap, ...rest: unknown[]) => void;
};

/** The module ids of a dependency map, in its order. */
export function dependencyIds(map: DependencyMap | undefined): number[] {
  if (map == null) return [];
  if (Array.isArray(map)) return map.filter((id): id is number => typeof id === 'number');
  const byPosition = map as Record<string, unknown>;
  const ids: number[] = [];
  for (let i = 0; typeof byPosition[i] === 'number'; i += 1) ids.push(byPosition[i] as number);
  return ids;
}

/**
 * Records the modules defined from now until `stop`, with their dependencies.
 * Outside the bundler's runtime (tests, phones) it records nothing.
 */
export function recordDefinitions(global: DefiningGlobal = globalThis as DefiningGlobal): {
  graph: ModuleGraph;
  stop: () => void;
} {
  const graph: ModuleGraph = new Map();
  const define = global.__d;
  if (typeof define !== 'function') return { graph, stop: () => {} };
  const recording: typeof define = (factory, id, dependencies, ...rest) => {
    graph.set(id, dependencyIds(dependencies));
    define(factory, id, dependencies, ...rest);
  };
  global.__d = recording;
  return {
    graph,
    stop: () => {
      if (global.__d === recording) global.__d = define;
    },
  };
}

/**
 * The recorded modules the `roots` depend on, each after its own dependencies
 * and each root after its own; a module outside the graph (started already, or
 * in another download) is left out.
 */
export function startOrder(graph: ModuleGraph, roots: readonly number[]): number[] {
  const order: number[] = [];
  const seen = new Set<number>();
  // Depth first, without recursion: a chunk's dependency chains can be long.
  const stack: { id: number; next: number }[] = [];
  const enter = (id: number) => {
    if (seen.has(id) || !graph.has(id)) return;
    seen.add(id);
    stack.push({ id, next: 0 });
  };
  for (const root of roots) {
    enter(root);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const dependencies = graph.get(top.id) ?? [];
      if (top.next < dependencies.length) {
        enter(dependencies[top.next]!);
        top.next += 1;
      } else {
        stack.pop();
        order.push(top.id);
      }
    }
  }
  return order;
}

/**
 * Runs `start` for each module of `order`, yielding with `nextTask` whenever
 * `budgetMs` has been used since the last yield. Answers the number of slices.
 */
export async function startInSlices(
  order: readonly number[],
  start: (id: number) => void,
  nextTask: () => Promise<void>,
  { budgetMs = 8, now = () => performance.now() }: { budgetMs?: number; now?: () => number } = {},
): Promise<number> {
  let slices = order.length > 0 ? 1 : 0;
  let sliceStart = now();
  for (const id of order) {
    if (now() - sliceStart >= budgetMs) {
      await nextTask();
      slices += 1;
      sliceStart = now();
    }
    start(id);
  }
  return slices;
}

/** The mark the page makes once its first script's modules have started in slices. */
export const FIRST_DOWNLOAD_STARTED = 'kivaro:first-download-started';

type RequiringGlobal = { __r?: (id: number) => unknown };

/** The bundler's own require by module id, when there is one. */
export function bundlerRequire(
  global: RequiringGlobal = globalThis as RequiringGlobal,
): ((id: number) => void) | null {
  const require = global.__r;
  return typeof require === 'function' ? (id) => void require(id) : null;
}

type FirstDownloadGlobal = RequiringGlobal & {
  /** Left by the first script's preamble, which the web build puts in (`MODULE_RECORDER`). */
  __KIVARO_FIRST_DOWNLOAD__?: {
    graph: Map<number, DependencyMap | undefined>;
    script: { getAttribute(name: string): string | null } | null;
    stop: () => void;
  };
};

/** The page's first script element as its preamble saw it while it ran; else `fallback`. */
export function firstScript<S>(
  fallback: S,
  global: FirstDownloadGlobal = globalThis as FirstDownloadGlobal,
): S | { getAttribute(name: string): string | null } {
  return global.__KIVARO_FIRST_DOWNLOAD__?.script ?? fallback;
}

/**
 * Starts every module the page's first script defined, dependencies first and
 * a few at a time in tasks of their own, then runs `run`, which finds them
 * started. Without a recorded first script (tests, phones) `run` runs at once.
 * A module that fails to start keeps its failure for the code that needs it,
 * which meets it there, as it would have without this.
 */
export function startFirstDownloadThen(
  run: () => void,
  nextTask: () => Promise<void>,
  global: FirstDownloadGlobal = globalThis as FirstDownloadGlobal,
): void {
  const recorded = global.__KIVARO_FIRST_DOWNLOAD__;
  const start = bundlerRequire(global);
  recorded?.stop();
  if (!recorded || !start || recorded.graph.size === 0) {
    run();
    return;
  }
  const graph: ModuleGraph = new Map();
  for (const [id, dependencies] of recorded.graph) graph.set(id, dependencyIds(dependencies));
  const startOne = (id: number) => {
    try {
      start(id);
    } catch {
      // The bundler keeps the failure: requiring the module again throws it where it is needed.
    }
  };
  // The first slice too runs in a task of its own, not in the one that evaluated the script.
  void nextTask()
    .then(() => startInSlices(startOrder(graph, [...graph.keys()]), startOne, nextTask, { budgetMs: 8 }))
    .then((slices) => {
      // What the built page's journey checks: the modules did start a few at a time.
      globalThis.performance?.mark?.(FIRST_DOWNLOAD_STARTED, { detail: { modules: graph.size, slices } });
      run();
    });
}

/**
 * Resolves in a task of its own, without the minimum delay browsers put on
 * timers set from timers (a posted message is not a timer).
 */
export function nextMessageTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
