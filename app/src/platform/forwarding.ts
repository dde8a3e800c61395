/**
 * Where a module's web variant finds the implementation it forwards to. The
 * app's start-up binds a source once; until then, and until the source has the
 * implementation, `now` answers null and `later` waits for the source.
 */
export type ForwardSource<M> = {
  /** The implementation, when it can be used at once. */
  now(): M | null;
  /** The implementation once it can be used; fails when it cannot be had. */
  later(): Promise<M>;
};

export type Forwarder<M> = ForwardSource<M> & {
  bind(source: ForwardSource<M>): void;
};

/** A forwarder for `what` (named in the failure of a call made with nothing bound). */
export function createForwarder<M>(what: string): Forwarder<M> {
  let source: ForwardSource<M> | null = null;
  return {
    bind(next) {
      source = next;
    },
    now: () => source?.now() ?? null,
    later: () => (source ? source.later() : Promise.reject(new Error(`Nothing provides ${what}.`))),
  };
}

/** Runs `call` on the implementation now when it is there, else once it is; a failure fails the call. */
export function forward<M, R>(target: ForwardSource<M>, call: (real: M) => R | Promise<R>): Promise<R> {
  const real = target.now();
  return real ? Promise.resolve(call(real)) : target.later().then(call);
}
