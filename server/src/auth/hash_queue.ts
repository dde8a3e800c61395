import { ApiError, rateLimited } from '../errors.js';

/** How long a queued hash may wait for a thread, at most, before new work is refused. */
const MAX_WAIT_MS = 500;
/** A first guess of one hash's time, until hashes have been timed. */
const INITIAL_ESTIMATE_MS = 60;
/** Weight of the newest timing in the running estimate. */
const SMOOTHING = 0.2;

interface Job {
  start: () => void;
}

/** The threads Node's crypto work runs on (libuv's pool; 4 unless set). */
export function hashingThreads(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isSafeInteger(size) && size > 0 ? size : 4;
}

/**
 * Password hashing, bounded. At most one hash per thread runs at a time; the rest wait in a queue
 * no longer than the threads can clear in MAX_WAIT_MS by the running timing of a hash. Beyond it,
 * work is refused at once with 429 RATE_LIMITED and a Retry-After, rather than queued behind a
 * flood. Sign-ins from a known device go ahead of the queue (with a bound of their own).
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Job[] = [];
  private readonly urgent: Job[] = [];
  private estimateMs = INITIAL_ESTIMATE_MS;

  constructor(
    readonly threads: number = hashingThreads(),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** How many may wait: what the threads clear in MAX_WAIT_MS, and never fewer than one each. */
  get capacity(): number {
    return Math.max(this.threads, Math.floor((this.threads * MAX_WAIT_MS) / this.estimateMs));
  }

  get queued(): number {
    return this.waiting.length + this.urgent.length;
  }

  /** Seconds until a thread is likely free for new work. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.queued + 1) * this.estimateMs) / this.threads / 1000));
  }

  /** Runs the hash when a thread is free; refuses with 429 when the queue is full. */
  run<T>(work: () => Promise<T>, options: { urgent?: boolean } = {}): Promise<T> {
    const queue = options.urgent ? this.urgent : this.waiting;
    if (this.running >= this.threads && queue.length >= this.capacity) {
      throw Object.assign(rateLimited(), { retryAfterSeconds: this.retryAfterSeconds() });
    }
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        const began = this.now();
        work()
          .then(resolve, reject)
          .finally(() => {
            this.estimateMs += SMOOTHING * (this.now() - began - this.estimateMs);
            this.estimateMs = Math.max(1, this.estimateMs);
            this.running -= 1;
            (this.urgent.shift() ?? this.waiting.shift())?.start();
          });
      };
      if (this.running < this.threads) start();
      else queue.push({ start });
    });
  }
}

/** A refusal of the queue, with the wait it suggests. */
export type QueueFull = ApiError & { retryAfterSeconds: number };

export const isQueueFull = (error: unknown): error is QueueFull =>
  error instanceof ApiError && typeof (error as Partial<QueueFull>).retryAfterSeconds === 'number';
