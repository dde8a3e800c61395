import { ApiError, rateLimited } from '../errors.js';

/** How long a queued hash may wait for a thread, at most, before new work is refused. */
const MAX_WAIT_MS = 500;
/** A first guess of one hash's time, until hashes have been timed. */
const INITIAL_ESTIMATE_MS = 60;
/** Weight of the newest timing in the running estimate. */
const SMOOTHING = 0.2;

interface Job {
  /** Whose work it is (a client address): a full queue sheds the busiest owner's work first. */
  owner: string;
  start: () => void;
  refuse: (error: unknown) => void;
}

/**
 * The hashes run at once: half of the threads Node's crypto and file work share (libuv's pool,
 * 4 unless UV_THREADPOOL_SIZE says otherwise), at least one, so a flood of hashing never holds
 * up the file work queued on the same threads.
 */
export function hashingThreads(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  const pool = Number.isSafeInteger(size) && size > 0 ? size : 4;
  return Math.max(1, Math.floor(pool / 2));
}

/**
 * Password hashing, bounded. At most one hash per thread runs at a time; the rest wait in a queue
 * no longer than the threads can clear in MAX_WAIT_MS by the running timing of a hash. Beyond it,
 * work is refused at once with 429 RATE_LIMITED and a Retry-After, rather than queued behind a
 * flood. A full queue is shared fairly: work of an owner with at least two fewer jobs waiting than
 * the busiest owner takes the place of that owner's newest job, so many requests from a few
 * addresses cannot shut out one request from another. Sign-ins from a known device go ahead of the queue (with a
 * bound of their own).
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

  private full(): QueueFull {
    return Object.assign(rateLimited(), { retryAfterSeconds: this.retryAfterSeconds() });
  }

  /**
   * Makes room for the owner's job by shedding the busiest owner's newest one, when that owner
   * has at least two more waiting (so equals never push each other out in turn).
   */
  private shedFor(queue: Job[], owner: string): boolean {
    const counts = new Map<string, number>();
    for (const job of queue) counts.set(job.owner, (counts.get(job.owner) ?? 0) + 1);
    let busiest = '';
    let most = 0;
    for (const [name, count] of counts) if (count > most) [busiest, most] = [name, count];
    if (most < (counts.get(owner) ?? 0) + 2) return false;
    let index = queue.length - 1;
    while (index > 0 && queue[index]?.owner !== busiest) index -= 1;
    const [shed] = queue.splice(index, 1);
    shed?.refuse(this.full());
    return true;
  }

  /** Runs the hash when a thread is free; refuses with 429 when the queue is full. */
  run<T>(work: () => Promise<T>, options: { urgent?: boolean; owner?: string } = {}): Promise<T> {
    const queue = options.urgent ? this.urgent : this.waiting;
    const owner = options.owner ?? '';
    if (this.running >= this.threads && queue.length >= this.capacity && !this.shedFor(queue, owner)) {
      throw this.full();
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
      else queue.push({ owner, start, refuse: reject });
    });
  }
}

/** A refusal of the queue, with the wait it suggests. */
export type QueueFull = ApiError & { retryAfterSeconds: number };

export const isQueueFull = (error: unknown): error is QueueFull =>
  error instanceof ApiError && typeof (error as Partial<QueueFull>).retryAfterSeconds === 'number';
