import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBriefMessageHeight, useCountSheetInFront } from './brief_message_room';
import { useModalFocus } from './modal_focus';
import { decelerateEasing, useNativeDriver, useReducedMotion } from './motion';
import { SurfaceBoundary } from './surface_boundary';

export type SheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

export type SheetOptions = {
  /** The sheet's accessible name: its visible title, or what it shows when it has none. */
  title?: string;
};

type SheetEntry = {
  id: number;
  builder: SheetBuilder<unknown>;
  title?: string;
  resolve: (value: unknown) => void;
};

/** One layer's registration; methods keep its mutable state out of render. */
class LayerHandle {
  private active = true;
  private open: SheetEntry[] = [];

  constructor(
    readonly root: boolean,
    private readonly add: (entry: SheetEntry) => void,
  ) {}

  isActive(): boolean {
    return this.active;
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  setOpen(sheets: SheetEntry[]): void {
    this.open = sheets;
  }

  push(entry: SheetEntry): void {
    this.add(entry);
  }

  /** A sheet whose screen went away ends without a value. */
  dismissAll(): void {
    for (const entry of this.open) entry.resolve(undefined);
    this.open = [];
  }
}

const layers: LayerHandle[] = [];
let nextSheetId = 1;

/**
 * The layer a new sheet goes to: the one over the screen the user is looking
 * at, else the newest screen layer, else the app-wide one.
 */
function targetLayer(): LayerHandle | undefined {
  const screens = layers.filter((layer) => !layer.root);
  for (let i = screens.length - 1; i >= 0; i -= 1) {
    const layer = screens[i];
    if (layer?.isActive()) return layer;
  }
  return screens[screens.length - 1] ?? layers.find((layer) => layer.root);
}

/** Opens a sheet on the current layer; resolves with its value, or undefined when dismissed. */
export function openSheet<T>(builder: SheetBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
  const layer = targetLayer();
  if (!layer) return Promise.reject(new Error('No sheet layer is mounted; mount OverlayHost at the root.'));
  return new Promise<T | undefined>((resolve) => {
    layer.push({
      id: nextSheetId++,
      builder: builder as SheetBuilder<unknown>,
      title: options.title,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

type SheetLayerProps = {
  children?: ReactNode;
  /** Whether the screen under this layer is the one in front. */
  active?: boolean;
  /** The app-wide fallback layer, used only when no screen layer exists. */
  root?: boolean;
};

/**
 * Draws the modal sheets opened over one screen. Sheets belong to the screen
 * they were opened on, so a screen pushed from a sheet covers it, and the
 * sheet is still there when that screen closes.
 */
export function SheetLayer({ children, active = true, root = false }: SheetLayerProps) {
  const [sheets, setSheets] = useState<SheetEntry[]>([]);
  const [handle] = useState(
    () => new LayerHandle(root, (entry) => setSheets((current) => [...current, entry])),
  );

  useEffect(() => handle.setActive(active), [handle, active]);
  useEffect(() => handle.setOpen(sheets), [handle, sheets]);
  useEffect(() => {
    layers.push(handle);
    return () => {
      const index = layers.indexOf(handle);
      if (index >= 0) layers.splice(index, 1);
      handle.dismissAll();
    };
  }, [handle]);

  const remove = useCallback((id: number) => {
    setSheets((current) => current.filter((entry) => entry.id !== id));
  }, []);
  const drawn = (entry: SheetEntry, index: number) => (
    <SurfaceBoundary
      key={entry.id}
      onFail={() => {
        entry.resolve(undefined);
        remove(entry.id);
      }}
    >
      <ModalSheet entry={entry} top={index === sheets.length - 1} active={active} onGone={remove} />
    </SurfaceBoundary>
  );

  const hasSheets = sheets.length > 0;
  const content =
    children === undefined ? null : (
      <View
        style={styles.fill}
        aria-hidden={Platform.OS !== 'web' && hasSheets}
        importantForAccessibility={hasSheets ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
    );

  if (root) {
    return (
      <>
        {content}
        {hasSheets ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {sheets.map(drawn)}
          </View>
        ) : null}
      </>
    );
  }
  return (
    <View style={styles.fill}>
      {content}
      {sheets.map(drawn)}
    </View>
  );
}

type ModalSheetProps = {
  entry: SheetEntry;
  top: boolean;
  active: boolean;
  onGone: (id: number) => void;
};

const OPEN_MS = 250;
const CLOSE_MS = 200;
const DRAG_START = 8;
const EXPAND_DRAG = 48;
const DISMISS_VELOCITY = 1.2;
const SCRIM = 'rgba(0, 0, 0, 0.32)';
const WIDE_FROM = 600;
const MAX_WIDE_WIDTH = 560;

type PanGesture = { dx: number; dy: number; vy: number };

/** Where the sheet sits while a finger drags it `dy` down (negative: up). */
export function dragOffset(dy: number): number {
  // Upward drags move a little, as a hint that the sheet can grow.
  return dy >= 0 ? dy : dy * 0.25;
}

/** What a drag that ends does: the sheet grows, drops back to its own size, closes, or settles back. */
export type DragOutcome = 'grow' | 'shrink' | 'close' | 'settle';

export type DragEnd = {
  /** How far the finger went down (negative: up), and how fast it was going. */
  dy: number;
  vy: number;
  /** The sheet's drawn height, and whether it has grown already. */
  height: number;
  expanded: boolean;
};

export function dragOutcome({ dy, vy, height, expanded }: DragEnd): DragOutcome {
  if (dy < -EXPAND_DRAG && !expanded) return 'grow';
  const flung = dy > DRAG_START && vy > DISMISS_VELOCITY;
  if (dy > Math.max(80, height * 0.3) || flung) {
    // A grown sheet first drops back to its own size.
    if (expanded && !flung && dy < height * 0.5) return 'shrink';
    return 'close';
  }
  return 'settle';
}

/** The moving parts of one sheet: its two animated values, its drag and its closing. */
class SheetMotion {
  readonly translateY: Animated.Value;
  readonly scrim = new Animated.Value(0);
  readonly sheetPan;
  readonly handlePan;
  private reducedMotion = false;
  private expanded = false;
  private windowHeight: number;
  private height = 0;
  private closing = false;
  /** Runs as the sheet starts to close, before its caller hears the result. */
  private onClosing: () => void = () => undefined;

  constructor(
    private readonly entry: SheetEntry,
    private readonly onGone: (id: number) => void,
    private readonly onExpand: (expanded: boolean) => void,
    windowHeight: number,
  ) {
    this.windowHeight = windowHeight;
    this.translateY = new Animated.Value(windowHeight);
    const handlers = {
      onMoveShouldSetPanResponder: (_: unknown, g: PanGesture) =>
        Math.abs(g.dy) > DRAG_START && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      // On the web a scroll view or text selection would otherwise take the drag over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => this.translateY.stopAnimation(),
      onPanResponderMove: (_: unknown, g: PanGesture) => this.translateY.setValue(dragOffset(g.dy)),
      onPanResponderRelease: (_: unknown, g: PanGesture) => this.release(g.dy, g.vy),
      onPanResponderTerminate: () => this.settle(),
    };
    this.sheetPan = PanResponder.create(handlers);
    this.handlePan = PanResponder.create({ ...handlers, onStartShouldSetPanResponder: () => true });
  }

  configure(reducedMotion: boolean, expanded: boolean, windowHeight: number): void {
    this.reducedMotion = reducedMotion;
    this.expanded = expanded;
    this.windowHeight = windowHeight;
  }

  setOnClosing(onClosing: () => void): void {
    this.onClosing = onClosing;
  }

  setHeight(height: number): void {
    this.height = height;
  }

  open(): void {
    if (this.reducedMotion) {
      this.translateY.setValue(0);
      this.scrim.setValue(1);
      return;
    }
    Animated.parallel([
      Animated.timing(this.translateY, {
        toValue: 0,
        duration: OPEN_MS,
        easing: decelerateEasing,
        useNativeDriver,
      }),
      Animated.timing(this.scrim, { toValue: 1, duration: OPEN_MS, useNativeDriver }),
    ]).start();
  }

  readonly close = (value?: unknown): void => {
    if (this.closing) return;
    this.closing = true;
    this.onClosing();
    this.entry.resolve(value);
    if (this.reducedMotion) {
      this.onGone(this.entry.id);
      return;
    }
    const distance = this.height > 0 ? this.height : this.windowHeight;
    Animated.parallel([
      Animated.timing(this.translateY, { toValue: distance, duration: CLOSE_MS, useNativeDriver }),
      Animated.timing(this.scrim, { toValue: 0, duration: CLOSE_MS, useNativeDriver }),
    ]).start(() => this.onGone(this.entry.id));
  };

  private settle(): void {
    if (this.reducedMotion) {
      this.translateY.setValue(0);
      return;
    }
    Animated.spring(this.translateY, { toValue: 0, useNativeDriver, bounciness: 0, speed: 18 }).start();
  }

  private release(dy: number, vy: number): void {
    switch (dragOutcome({ dy, vy, height: this.height, expanded: this.expanded })) {
      case 'grow':
        this.onExpand(true);
        this.settle();
        return;
      case 'shrink':
        this.onExpand(false);
        this.settle();
        return;
      case 'close':
        this.close(undefined);
        return;
      case 'settle':
        this.settle();
        return;
    }
  }
}

function ModalSheet({ entry, top, active, onGone }: ModalSheetProps) {
  const reducedMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  const [layerHeight, setLayerHeight] = useState(windowHeight);
  const [layerWidth, setLayerWidth] = useState(windowWidth);
  const [motion] = useState(() => new SheetMotion(entry, onGone, setExpanded, windowHeight));

  useLayoutEffect(
    () => motion.configure(reducedMotion, expanded, windowHeight),
    [motion, reducedMotion, expanded, windowHeight],
  );
  useEffect(() => motion.open(), [motion]);

  const sheetRef = useRef<View>(null);
  const releaseFocus = useModalFocus(sheetRef, {
    active: top && active,
    onDismiss: () => motion.close(undefined),
  });
  useLayoutEffect(() => {
    motion.setOnClosing(releaseFocus);
  }, [motion, releaseFocus]);

  // A brief message over the sheet in front sits at the bottom edge; the sheet keeps its
  // content above it (its own bottom padding already clears the system area).
  const inFront = top && active;
  useCountSheetInFront(inFront);
  const messageHeight = useBriefMessageHeight();
  const messageRoom = inFront ? Math.max(0, messageHeight - insets.bottom) : 0;

  const available = Math.max(0, layerHeight - insets.top);
  // From 600 wide a sheet is a centred column of at most 560.
  const side = layerWidth >= WIDE_FROM ? Math.max(0, (layerWidth - MAX_WIDE_WIDTH) / 2) : 0;

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e: LayoutChangeEvent) => {
        setLayerHeight(e.nativeEvent.layout.height);
        setLayerWidth(e.nativeEvent.layout.width);
      }}
      pointerEvents="box-none"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM, opacity: motion.scrim }]}
        pointerEvents="none"
      />
      {/* For pointers only: keyboards close the sheet with Escape, screen readers with their own gesture. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => motion.close(undefined)}
        accessibilityLabel="Close sheet"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="modal-sheet-scrim"
        // Rendered as `data-backdrop` in browsers, which keeps the scrim tappable while the page is inert.
        {...({ dataSet: { backdrop: 'true' } } as object)}
      />
      <Animated.View
        ref={sheetRef}
        {...motion.sheetPan.panHandlers}
        onLayout={(e: LayoutChangeEvent) => motion.setHeight(e.nativeEvent.layout.height)}
        role="dialog"
        aria-modal
        aria-label={entry.title}
        accessibilityViewIsModal
        onAccessibilityEscape={() => motion.close(undefined)}
        style={[
          styles.sheet,
          {
            maxHeight: available,
            minHeight: expanded ? available : undefined,
            left: side,
            right: side,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            transform: [{ translateY: motion.translateY }],
          },
        ]}
      >
        <View {...motion.handlePan.panHandlers} style={styles.handleArea}>
          <View style={styles.handle} />
        </View>
        <View style={styles.content}>{entry.builder(motion.close)}</View>
        {messageRoom > 0 ? <View testID="sheet-message-room" style={{ height: messageRoom }} /> : null}
        {/* Keeps the sheet white under its bottom edge while it is dragged up. */}
        <View style={styles.underhang} pointerEvents="none" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handleArea: {
    height: 22,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web'
      ? ({ userSelect: 'none', cursor: 'grab', touchAction: 'none' } as object)
      : null),
  },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(71, 85, 105, 0.4)' },
  content: { flexShrink: 1 },
  underhang: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '100%',
    height: 400,
    backgroundColor: '#FFFFFF',
  },
});
