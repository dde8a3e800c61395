import { createContext, useContext, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * An object that tells its listeners when it changed. Components subscribe
 * through `useObservable`, which redraws them on every notification.
 */
export class Observable {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Bumped on every notification; lets React see that something changed. */
  get changeCount(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Redraws the calling component whenever `obj` notifies; returns `obj`. */
export function useObservable<T extends Observable>(obj: T): T {
  useSyncExternalStore(
    (onChange) => {
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    () => obj.changeCount,
    () => obj.changeCount,
  );
  return obj;
}

/**
 * A context that carries an observable. `useListen` subscribes to it;
 * `useRead` reads it without subscribing.
 */
export function createObservableContext<T extends Observable>(name: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  const useRead = (): T => {
    const value = useContext(Context);
    if (value === null) throw new Error(`${name} is not provided`);
    return value;
  };
  const useListen = (): T => useObservable(useRead());
  return { Provider: Context.Provider, useRead, useListen };
}
