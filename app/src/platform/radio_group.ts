import { useCallback, useRef } from 'react';

/** The keyboard event fields a radio reads; the same on the web and in tests. */
export type KeyPress = {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
};

type Focusable = { focus?: () => void } | null;

export type RadioGroupOptions<T> = {
  /** The choices, in the order the arrows walk them. */
  values: readonly T[];
  /** The chosen one; none chosen makes the first the group's tab stop. */
  selected: T | undefined;
  /** Space, and the arrows when `arrowsSelect` holds, choose a value. */
  onSelect: (value: T) => void;
  /** Where the arrows select as they move (the default); false only moves the focus and calls `onMove`. */
  arrowsSelect?: boolean;
  onMove?: (value: T) => void;
  enabled?: boolean;
};

/**
 * The props that make a row of radios behave as one group on a keyboard: a
 * single tab stop (the chosen radio), arrow keys that move (and select) with
 * wrap-around, Home and End, and Space to choose. Enter reaches the radio's
 * own press action. Spread the result of `radioProps(value)` on each radio;
 * the key handler is a web prop, ignored by phones.
 */
export function useRadioGroup<T>({
  values,
  selected,
  onSelect,
  arrowsSelect = true,
  onMove,
  enabled = true,
}: RadioGroupOptions<T>) {
  const nodes = useRef(new Map<T, Focusable>());
  const stop = values.includes(selected as T) ? selected : values[0];

  return useCallback(
    (value: T) => {
      const index = values.indexOf(value);
      const move = (to: number) => {
        const next = values[(to + values.length) % values.length] as T;
        nodes.current.get(next)?.focus?.();
        if (arrowsSelect) onSelect(next);
        else onMove?.(next);
      };
      return {
        ref: (node: Focusable) => {
          nodes.current.set(value, node);
        },
        tabIndex: enabled ? ((value === stop ? 0 : -1) as 0 | -1) : undefined,
        onKeyDown: (event: KeyPress) => {
          if (!enabled) return;
          const key = event.key ?? event.nativeEvent?.key;
          const go = (to: number) => {
            event.preventDefault?.();
            move(to);
          };
          if (key === 'ArrowRight' || key === 'ArrowDown') go(index + 1);
          else if (key === 'ArrowLeft' || key === 'ArrowUp') go(index - 1);
          else if (key === 'Home') go(0);
          else if (key === 'End') go(values.length - 1);
          else if (key === ' ' || key === 'Spacebar') {
            event.preventDefault?.();
            onSelect(value);
          }
        },
      };
    },
    [values, stop, onSelect, arrowsSelect, onMove, enabled],
  );
}
