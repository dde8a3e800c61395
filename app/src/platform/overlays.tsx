import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setBriefMessageHeight, useSheetInFront } from './brief_message_room';
import { trapIsRunning } from './focus_trap';
import { useModalFocus } from './modal_focus';
import { SheetLayer, type SheetBuilder, type SheetOptions, openSheet } from './modal_sheet';
import { useNativeDriver, useReducedMotion } from './motion';
import { SurfaceBoundary } from './surface_boundary';

export type { SheetBuilder, SheetOptions } from './modal_sheet';

export type DialogBuilder<T> = (close: (value?: T) => void) => ReactNode;

export type DialogOptions = {
  /** When false, tapping outside and the system back do not close the dialog. */
  dismissable?: boolean;
  /** The dialog's accessible name: its visible title. */
  title?: string;
  style?: StyleProp<ViewStyle>;
};

export type BriefMessageAction = { label: string; onPress: () => void };

export type BriefMessageOptions = {
  /** How long the message stays; `Infinity` keeps it until acted on, replaced or hidden. */
  durationMs?: number;
  action?: BriefMessageAction;
  /**
   * The shopper can put the message away: a close button, Escape in a browser, and a swipe
   * to either side.
   */
  dismissable?: boolean;
};

/** One message shown; `hide` takes it away if it is still the one shown. */
export type BriefMessageHandle = { hide: () => void };

/** The brief-message functions of one host, usable after the caller is gone. */
export type BriefMessages = {
  show: (text: string, options?: BriefMessageOptions) => BriefMessageHandle;
};

type HostApi = BriefMessages & {
  openDialog: (entry: DialogEntry) => void;
  setBriefInset: (px: number) => void;
};

type DialogEntry = {
  id: number;
  builder: DialogBuilder<unknown>;
  dismissable: boolean;
  title?: string;
  style?: StyleProp<ViewStyle>;
  resolve: (value: unknown) => void;
};

type BriefMessage = {
  id: number;
  text: string;
  durationMs: number;
  action?: BriefMessageAction;
  dismissable: boolean;
  visible: boolean;
};

const briefMessageTexts = { dismiss: 'Dismiss' } as const;
const DEFAULT_BRIEF_MS = 4000;

let currentHost: HostApi | null = null;
/** Kept here too: a screen may set it before the host has registered itself. */
let briefInsetPx = 0;
let nextDialogId = 1;
let nextMessageId = 1;

function requireHost(): HostApi {
  if (!currentHost) throw new Error('OverlayHost is not mounted.');
  return currentHost;
}

/**
 * Opens a modal bottom sheet over the screen in front. Completes with the value
 * passed to `close`, or undefined when dismissed by a drag, an outside tap or back.
 */
export function showModalSheet<T>(builder: SheetBuilder<T>, options?: SheetOptions): Promise<T | undefined> {
  return openSheet(builder, options);
}

/** Opens a dialog; completes with the value passed to `close`, or undefined when dismissed. */
export function showDialog<T>(
  builder: DialogBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  let host: HostApi;
  try {
    host = requireHost();
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise<T | undefined>((resolve) => {
    host.openDialog({
      id: nextDialogId++,
      builder: builder as DialogBuilder<unknown>,
      dismissable: options.dismissable ?? true,
      title: options.title,
      style: options.style,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/** Shows a brief message at the bottom of the app, replacing the one shown now. */
export function showBriefMessage(text: string, options?: BriefMessageOptions): BriefMessageHandle {
  return requireHost().show(text, options);
}

/**
 * Raises brief messages `px` above the bottom edge of the screen, for a screen with a bar of
 * its own at the bottom. The distance includes the device's bottom system area, which the
 * message then no longer adds itself. 0 puts messages back at the bottom.
 */
export function setBriefMessageInset(px: number): void {
  briefInsetPx = Math.max(0, px);
  currentHost?.setBriefInset(briefInsetPx);
}

/** Keeps brief messages `px` above the bottom edge while the calling component is shown. */
export function useBriefMessageInset(px: number): void {
  useLayoutEffect(() => {
    setBriefMessageInset(px);
    return () => setBriefMessageInset(0);
  }, [px]);
}

/**
 * The brief-message host, taken hold of when the component draws. The returned function keeps
 * working after the caller has been removed, e.g. for a message shown right after a screen
 * closes itself.
 */
export function useBriefMessages(): BriefMessages {
  const host = currentHost;
  const show = useCallback(
    (text: string, options?: BriefMessageOptions): BriefMessageHandle =>
      host ? host.show(text, options) : showBriefMessage(text, options),
    [host],
  );
  return { show };
}

/**
 * Hosts dialogs, brief messages and the app-wide sheet layer. Mount it once,
 * inside the Paper provider, around (or after) the navigator.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  const [message, setMessage] = useState<BriefMessage | null>(null);
  const [briefInset, setBriefInset] = useState(0);
  const [api] = useState<HostApi>(() => ({
    openDialog: (entry) => setDialogs((current) => [...current, entry]),
    setBriefInset,
    show: (text, options = {}) => {
      const id = nextMessageId++;
      setMessage({
        id,
        text,
        durationMs: options.durationMs ?? DEFAULT_BRIEF_MS,
        action: options.action,
        dismissable: options.dismissable ?? false,
        visible: true,
      });
      return {
        hide: () =>
          setMessage((current) =>
            current && current.id === id && current.visible ? { ...current, visible: false } : current,
          ),
      };
    },
  }));

  useLayoutEffect(() => {
    currentHost = api;
    api.setBriefInset(briefInsetPx);
    return () => {
      if (currentHost === api) currentHost = null;
    };
  }, [api]);

  const hideMessage = useCallback((id: number) => {
    setMessage((current) =>
      current && current.id === id && current.visible ? { ...current, visible: false } : current,
    );
  }, []);

  const messageId = message?.id;
  const messageVisible = message?.visible ?? false;
  const messageDuration = message?.durationMs ?? DEFAULT_BRIEF_MS;
  useEffect(() => {
    if (messageId === undefined || !messageVisible || !Number.isFinite(messageDuration)) return;
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => hideMessage(messageId), messageDuration);
    return () => clearTimeout(timer);
  }, [messageId, messageVisible, messageDuration, hideMessage]);

  const closeDialog = useCallback((entry: DialogEntry, value: unknown) => {
    setDialogs((current) => current.filter((item) => item !== entry));
    entry.resolve(value);
  }, []);

  const overlay = (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <SheetLayer root />
      {message ? (
        <BriefMessageView key={message.id} message={message} inset={briefInset} onDismiss={hideMessage} />
      ) : null}
    </View>
  );

  return (
    <>
      {children === undefined ? (
        overlay
      ) : (
        <View
          style={styles.fill}
          importantForAccessibility={dialogs.length > 0 ? 'no-hide-descendants' : 'auto'}
        >
          {children}
          {overlay}
        </View>
      )}
      {dialogs.map((entry) => (
        <SurfaceBoundary key={entry.id} onFail={() => closeDialog(entry, undefined)}>
          <DialogView entry={entry} onClose={closeDialog} />
        </SurfaceBoundary>
      ))}
    </>
  );
}

const BRIEF_FADE_MS = 150;

/**
 * One brief message, floating above the bottom edge (or `inset` above it), in a
 * region of its own that screen readers announce politely.
 */
function BriefMessageView({
  message,
  inset,
  onDismiss,
}: {
  message: BriefMessage;
  inset: number;
  onDismiss: (id: number) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(0));
  const [gone, setGone] = useState(false);
  // Over a sheet (which covers any bar at the bottom) the message sits at the bottom edge, and
  // the sheet makes room for it.
  const overSheet = useSheetInFront();
  const bottom = overSheet ? 0 : inset;
  useEffect(() => {
    if (gone) setBriefMessageHeight(0);
  }, [gone]);
  useEffect(() => () => setBriefMessageHeight(0), []);

  useEffect(() => {
    const to = message.visible ? 1 : 0;
    const done = () => {
      if (!message.visible) setGone(true);
    };
    if (reducedMotion) {
      opacity.setValue(to);
      done();
      return;
    }
    const fade = Animated.timing(opacity, { toValue: to, duration: BRIEF_FADE_MS, useNativeDriver });
    fade.start(({ finished }) => {
      if (finished) done();
    });
    return () => fade.stop();
  }, [message.visible, opacity, reducedMotion]);

  const swipe = useBriefSwipe(message, onDismiss);
  useEscapeDismiss(message, onDismiss);

  if (gone) return null;
  const action = message.action;
  const ink = theme.colors.inverseOnSurface;
  return (
    <View
      role="region"
      aria-label="Messages"
      pointerEvents="box-none"
      onLayout={(e: LayoutChangeEvent) => setBriefMessageHeight(bottom + e.nativeEvent.layout.height)}
      style={[styles.briefWrapper, bottom > 0 ? { bottom } : { bottom: 0, paddingBottom: insets.bottom }]}
    >
      <Animated.View
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        pointerEvents={message.visible ? 'auto' : 'none'}
        {...(message.dismissable ? swipe.panHandlers : null)}
        style={[
          styles.snackbar,
          { backgroundColor: theme.colors.inverseSurface, opacity, transform: [{ translateX: swipe.x }] },
        ]}
      >
        <Text style={[theme.fonts.bodyMedium, styles.briefText, { color: ink }]}>{message.text}</Text>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              action.onPress();
              onDismiss(message.id);
            }}
            style={({ pressed }) => [styles.briefAction, pressed && styles.briefActionPressed]}
          >
            <Text style={[theme.fonts.labelLarge, { color: theme.colors.inversePrimary }]}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
        {message.dismissable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={briefMessageTexts.dismiss}
            onPress={() => onDismiss(message.id)}
            style={({ pressed }) => [styles.briefClose, pressed && styles.briefActionPressed]}
          >
            {/* A cross drawn from two bars, in the message's own ink. */}
            <View
              aria-hidden
              style={[styles.crossBar, { backgroundColor: ink, transform: [{ rotate: '45deg' }] }]}
            />
            <View
              aria-hidden
              style={[styles.crossBar, { backgroundColor: ink, transform: [{ rotate: '-45deg' }] }]}
            />
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** How far a swipe to either side takes a dismissable message before it goes. */
const SWIPE_DISMISS_PX = 96;

/** A dismissable message follows a sideways drag and goes when it is swiped far or fast enough. */
function useBriefSwipe(message: BriefMessage, onDismiss: (id: number) => void) {
  const [x] = useState(() => new Animated.Value(0));
  const { id } = message;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_e, g) => x.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > SWIPE_DISMISS_PX || Math.abs(g.vx) > 1) {
            onDismiss(id);
            return;
          }
          Animated.spring(x, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => x.setValue(0),
      }),
    [x, id, onDismiss],
  );
  return { x, panHandlers: pan.panHandlers };
}

/** Browsers: Escape puts a dismissable message away, unless a sheet or dialog is open (it takes the key). */
function useEscapeDismiss(message: BriefMessage, onDismiss: (id: number) => void): void {
  const { id, dismissable, visible } = message;
  useEffect(() => {
    if (Platform.OS !== 'web' || !dismissable || !visible || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || trapIsRunning()) return;
      onDismiss(id);
    };
    // Capturing: a focused text field may keep the key from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [id, dismissable, visible, onDismiss]);
}

/** Dialogs already closed; a second close of the same dialog does nothing. */
const closedDialogs = new WeakSet<DialogEntry>();

const DIALOG_FADE_MS = 150;

/**
 * One dialog: a scrim and a centred card holding what the builder draws
 * (typically the toolkit's dialog title, content and actions).
 */
function DialogView({
  entry,
  onClose,
}: {
  entry: DialogEntry;
  onClose: (entry: DialogEntry, value: unknown) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(0));
  const cardRef = useRef<View>(null);
  // Escape and the system back only ever run after this render, once `dismiss` exists.
  const releaseFocus = useModalFocus(cardRef, { active: true, onDismiss: () => dismiss() });

  const close = useCallback(
    (value?: unknown) => {
      if (closedDialogs.has(entry)) return;
      closedDialogs.add(entry);
      releaseFocus();
      onClose(entry, value);
    },
    [entry, onClose, releaseFocus],
  );
  const dismiss = useCallback(() => {
    if (entry.dismissable) close(undefined);
  }, [entry, close]);

  useEffect(() => {
    if (reducedMotion) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, { toValue: 1, duration: DIALOG_FADE_MS, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [opacity, reducedMotion]);

  return (
    <Portal>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="dialog">
        {/* For pointers only: keyboards dismiss with Escape, screen readers with their own gesture. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={dismiss}
          accessibilityLabel="Close dialog"
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="dialog-backdrop"
        />
        <View
          style={[
            styles.dialogWrapper,
            {
              marginTop: insets.top,
              marginBottom: insets.bottom,
              paddingHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
          pointerEvents="box-none"
        >
          <View
            ref={cardRef}
            role="dialog"
            aria-modal
            aria-label={entry.title}
            accessibilityViewIsModal
            onAccessibilityEscape={dismiss}
            style={[
              styles.dialogCard,
              {
                backgroundColor: theme.colors.elevation.level3,
                borderRadius: theme.roundness * 7,
              },
              entry.style,
            ]}
          >
            {/* The portal draws this elsewhere in the tree, out of reach of the boundary around this view. */}
            <SurfaceBoundary onFail={() => close(undefined)}>{entry.builder(close)}</SurfaceBoundary>
          </View>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  briefWrapper: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 8 },
  snackbar: {
    borderRadius: 12,
    marginVertical: 8,
    minHeight: 48,
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    gap: 8,
  },
  briefText: { flex: 1, paddingVertical: 8 },
  briefClose: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  crossBar: { position: 'absolute', width: 16, height: 2, borderRadius: 1 },
  briefAction: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  briefActionPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  dialogWrapper: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // The title's own top margin makes up the rest of the 24 above it.
  dialogCard: { width: '100%', maxWidth: 560, paddingTop: 8, overflow: 'hidden' },
});
