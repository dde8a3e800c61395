/** What the search benchmark and its server processes tell each other. */

export const serverModes = ['index', 'naive', 'minisearch'] as const;
export type ServerMode = (typeof serverModes)[number];

/** What the server tells the parent once it listens. */
export interface ReadyMessage {
  type: 'ready';
  port: number;
  variants: number;
  loadMs: number;
  buildMs: number;
}

/** The answer to a "memory" message: resident memory now (after a collection) and at its peak. */
export interface MemoryMessage {
  type: 'memory';
  rssMb: number;
  peakRssMb: number;
  heapMb: number;
}
