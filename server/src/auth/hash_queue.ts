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
 * Which work goes first: a sign-in from a device that signed in before, then work from an
 * address with no failed sign-in in the window, then work from an address that has failed.
 */
export type HashPriority = 'knownDevice' | 'clean' | 'suspect';

const ORDER: readonly HashPriority[] = ['knownDevice', 'clean', 'suspect'];

/**
 * Password hashing, bounded. At most one hash per thread runs at a time; the rest wait in a queue
 * no longer than the threads can clear in MAX_WAIT_MS by the running timing of a hash. Beyond it,
 * work is refused at once with 429 RATE_LIMITED and a Retry-After, rather than queued behind a
 * flood. Waiting work starts in priority order; known devices have a queue (and bound) of their
 * own. When the queue is full, work from a clean address takes the place of the newest job from
 * an address that has failed; and within one priority, work of an owner with at least two fewer
 * jobs waiting than the busiest owner takes the place of that owner's newest job, so many
 * requests from a few addresses cannot shut out one request from another.
 */
export class HashQueue {
  private running = 0;
  private readonly queues: Record<HashPriority, Job[]> = { knownDevice: [], clean: [], suspect: [] };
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
    return ORDER.reduce((sum, priority) => sum + this.queues[priority].length, 0);
  }

  /** Seconds until a thread is likely free for new work. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.queued + 1) * this.estimateMs) / this.threads / 1000));
  }

  private full(): QueueFull {
    return Object.assign(rateLimited(), { retryAfterSeconds: this.retryAfterSeconds() });
  }

  private shed(queue: Job[], index: number): true {
    const [dropped] = queue.splice(index, 1);
    dropped?.refuse(this.full());
    return true;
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
    return this.shed(queue, index);
  }

  /** Whether the job may wait: room in its queue, or room made by shedding lesser work. */
  private admits(priority: HashPriority, owner: string): boolean {
    const queue = this.queues[priority];
    if (priority === 'knownDevice') return queue.length < this.capacity || this.shedFor(queue, owner);
    const { clean, suspect } = this.queues;
    if (clean.length + suspect.length < this.capacity) return true;
    if (priority === 'clean' && suspect.length > 0) return this.shed(suspect, suspect.length - 1);
    return this.shedFor(queue, owner);
  }

  /** Runs the hash when a thread is free; refuses with 429 when the queue is full. */
  run<T>(work: () => Promise<T>, options: { priority?: HashPriority; owner?: string } = {}): Promise<T> {
    const priority = options.priority ?? 'clean';
    const owner = options.owner ?? '';
    if (this.running >= this.threads && !this.admits(priority, owner)) throw this.full();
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
            const next = ORDER.find((p) => this.queues[p].length > 0);
            if (next) this.queues[next].shift()?.start();
          });
      };
      if (this.running < this.threads) start();
      else this.queues[priority].push({ owner, start, refuse: reject });
    });
  }
}

/** A refusal of the queue, with the wait it suggests. */
export type QueueFull = ApiError & { retryAfterSeconds: number };

export const isQueueFull = (error: unknown): error is QueueFull =>
  error instanceof ApiError && typeof (error as Partial<QueueFull>).retryAfterSeconds === 'number';
