// The parts of autocannon's programmatic API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    latency: Histogram;
    requests: Histogram & { total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Seconds the run took. */
    duration: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests to make in all; the duration is then ignored. */
    amount?: number;
    /** Seconds before a request counts as timed out. */
    timeout?: number;
    workers?: number;
    requests?: { method?: string; path: string }[];
  }
  function autocannon(options: Options): Promise<Result>;
  export type { Result };
  export default autocannon;
}
