/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type PushTransition, useNav } from './navigation';
import { OverlayHost } from './overlays';

// The browser's way of holding back input, in place of the phones' one the test run picks.
jest.mock('./incoming_block', () => jest.requireActual('./incoming_block.web'));

// Browsers: a screen still coming in also holds back key presses and clicks on its controls.
// The test renderer draws no page, so each view drawn stands on a page element of its own:
// what the screen does to its element lands on that element.

const slideIn: PushTransition = {
  openMs: 300,
  closeMs: 250,
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The page element of each view, made when the code first reaches for it. */
const pageElements = new Map<object, HTMLElement>();
function pageElementOf(view: object): HTMLElement {
  let node = pageElements.get(view);
  if (!node) {
    node = document.createElement('div');
    document.body.appendChild(node);
    pageElements.set(view, node);
  }
  return node;
}
const elementMethods = [
  'setAttribute',
  'removeAttribute',
  'addEventListener',
  'removeEventListener',
  'contains',
  'querySelector',
  'querySelectorAll',
] as const;
const viewPrototype = (View as unknown as { prototype: Record<string, unknown> }).prototype;
for (const method of elementMethods) {
  viewPrototype[method] = function (this: object, ...args: unknown[]) {
    const node = pageElementOf(this) as unknown as Record<string, (...a: unknown[]) => unknown>;
    return node[method]!(...args);
  };
}

/** The page element of the screen that was pushed: the one drawn as still coming in. */
function pushedScreenElement(): HTMLElement {
  for (const [view, node] of pageElements) {
    const { dataSet } = (view as { props: { dataSet?: { incoming?: string } } }).props;
    if (dataSet?.incoming) return node;
  }
  throw new Error('no screen came in');
}

// The navigator measures its frame in a browser; the test page has no layout to measure.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

function Opener() {
  const nav = useNav();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void nav.push(() => <Text>Priorities</Text>, { transition: slideIn })}
    >
      <Text>Continue</Text>
    </Pressable>
  );
}

/** A control and a text field inside the pushed screen, each noting the events that reach it. */
function controlsIn(root: HTMLElement) {
  const button = document.createElement('div');
  button.setAttribute('role', 'button');
  const field = document.createElement('input');
  root.append(button, field);
  const reached: string[] = [];
  for (const [name, target] of [
    ['button', button],
    ['field', field],
  ] as const) {
    for (const type of ['keydown', 'click', 'pointerdown'])
      target.addEventListener(type, () => reached.push(`${type} on ${name}`));
  }
  const send = (target: HTMLElement, event: Event) => {
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return {
    reached,
    enter: (target: 'button' | 'field') =>
      send(
        target === 'button' ? button : field,
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      ),
    click: () => send(button, new MouseEvent('click', { bubbles: true, cancelable: true })),
    point: () => send(button, new Event('pointerdown', { bubbles: true, cancelable: true })),
  };
}

const advance = async (ms: number, step = 50) => {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
  }
};

describe('in a browser, a pushed screen still coming in', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;

  beforeEach(() => {
    jest.useFakeTimers();
    pageElements.clear();
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = NoResizeObserver;
  });
  afterEach(() => {
    os?.restore();
    jest.useRealTimers();
    document.body.innerHTML = '';
  });

  it('holds back key presses, clicks and pointer presses on its controls until its transition ends', async () => {
    render(
      <SafeAreaProvider>
        <PaperProvider>
          <OverlayHost>
            <AppNavigator home={<Opener />} />
          </OverlayHost>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The screen that comes in is drawn as in a browser.
    os = jest.replaceProperty(Platform, 'OS', 'web');
    await act(async () => {
      fireEvent.press(screen.getByText('Continue'));
    });
    const controls = controlsIn(pushedScreenElement());

    expect([controls.enter('button'), controls.click(), controls.point()]).toEqual([true, true, true]);
    // Typing into a field is not a press: it reaches the field.
    expect(controls.enter('field')).toBe(false);
    expect(controls.reached).toEqual(['keydown on field']);

    await advance(slideIn.openMs + 100);
    controls.reached.length = 0;
    expect([controls.enter('button'), controls.click(), controls.point()]).toEqual([false, false, false]);
    expect(controls.reached).toEqual(['keydown on button', 'click on button', 'pointerdown on button']);
  });
});
