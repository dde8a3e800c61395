import { useEffect, useState } from 'react';

import { Observable } from './observable';

export type TextSelection = { start: number; end: number };

/**
 * Holds the text of one input. Setting `text` notifies listeners exactly as
 * typing does, so screens can react to either in one place.
 */
export class TextController extends Observable {
  private value: string;
  private sel: TextSelection;

  constructor(initial = '') {
    super();
    this.value = initial;
    this.sel = { start: initial.length, end: initial.length };
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.sel = { start: next.length, end: next.length };
    this.notifyListeners();
  }

  get selection(): TextSelection {
    return this.sel;
  }

  set selection(next: TextSelection) {
    this.sel = next;
    this.notifyListeners();
  }

  /** The same as assigning `text`; handy where the controller came from a hook. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }
}

/** What an input component registers with a `FocusHandle` it is bound to. */
export type FocusTarget = { focus(): void; blur(): void };

/**
 * Lets a screen move the keyboard focus between inputs. The input a handle is
 * bound to reports its focus changes through `reportFocus`.
 */
export class FocusHandle extends Observable {
  private target: FocusTarget | null = null;
  private focused = false;
  private pendingFocus = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the input that this handle is bound to. */
  attach(target: FocusTarget | null): void {
    this.target = target;
    if (target && this.pendingFocus) {
      this.pendingFocus = false;
      target.focus();
    }
  }

  requestFocus(): void {
    if (this.target) this.target.focus();
    else this.pendingFocus = true;
  }

  unfocus(): void {
    this.pendingFocus = false;
    this.target?.blur();
  }

  /** Called by the bound input on focus and blur. */
  reportFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}

/** Creates an object once for the life of the component and disposes it on removal. */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [obj] = useState(create);
  useEffect(() => () => obj.dispose(), [obj]);
  return obj;
}
