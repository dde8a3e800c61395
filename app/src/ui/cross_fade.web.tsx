import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const fadeMs = 120;

// react-native-web passes CSS transitions through as styles; React Native's types do not list them.
const transition = {
  transitionProperty: 'opacity',
  transitionDuration: `${fadeMs}ms`,
  transitionTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

/**
 * The web's cross-fade: when `contentKey` changes, the old content fades out
 * while the new one fades in over 120 ms, as CSS transitions, so the first
 * screen needs no animation library.
 */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const last = useRef<{ key: string; node: ReactNode }>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  const [settled, setSettled] = useState(true);

  useLayoutEffect(() => {
    const previous = last.current;
    last.current = { key: contentKey, node: children };
    if (previous.key === contentKey) return;
    setLeaving(previous);
    setSettled(false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Two frames: the start state is drawn once before the transition towards the end state.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setSettled(true);
        timer = setTimeout(() => setLeaving(null), fadeMs);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Only a change of content starts a fade; the remembered node is refreshed below.
  }, [contentKey]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    if (last.current.key === contentKey) last.current.node = children;
  });

  return (
    <View style={styles.fadeBox}>
      {leaving && (
        <View
          key={`out-${leaving.key}`}
          aria-hidden
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            styles.centred,
            settled && transition,
            { opacity: settled ? 0 : 1 },
          ]}
        >
          {leaving.node}
        </View>
      )}
      <View style={[styles.centred, leaving && settled && transition, { opacity: settled ? 1 : 0 }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fadeBox: { alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
