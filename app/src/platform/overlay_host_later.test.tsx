import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as Real from './overlays.tsx';
import { overlaysSource, showBriefMessage, showDialog, showModalSheet } from './overlays.web';

// The web app draws the overlay host after the first screen, beside the sign-in
// screen rather than around it: calls from that screen made before the host is
// there wait for it (through the web variant), and the first one asks for it.

/** What the frame does when a call asks for the host; set by the frame below. */
let bringHost: (() => void) | null = null;
let hostDrawn: (() => void)[] = [];
let drawn = false;
overlaysSource.bind({
  now: () => (drawn ? Real : null),
  later: () =>
    new Promise((resolve, reject) => {
      if (!bringHost) {
        reject(new Error('OverlayHost is not mounted.'));
        return;
      }
      hostDrawn.push(() => resolve(Real));
      bringHost();
    }),
});

/** Drawn after the host: tells the calls waiting that it is there. */
function HostDrawn() {
  useLayoutEffect(() => {
    drawn = true;
    const waiting = hostDrawn;
    hostDrawn = [];
    for (const resolve of waiting) resolve();
    return () => {
      drawn = false;
    };
  }, []);
  return null;
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

type Call = (results: unknown[]) => void;

/** A frame like the web one: the screen outside any provider, the host in a layer that comes later. */
function Frame({ call, results, onBring }: { call: Call; results: unknown[]; onBring: () => void }) {
  const [hostMounted, setHostMounted] = useState(false);
  useEffect(() => {
    bringHost = () => {
      onBring();
      // What holds the host arrives a moment later.
      setTimeout(() => setHostMounted(true), 500);
    };
    return () => {
      bringHost = null;
    };
  }, [onBring]);
  return (
    <SafeAreaProvider>
      <View>
        <Button label="Ask" onPress={() => call(results)} />
      </View>
      {hostMounted ? (
        <PaperProvider>
          <Real.OverlayHost />
          <HostDrawn />
        </PaperProvider>
      ) : null}
    </SafeAreaProvider>
  );
}

const advance = async (ms: number, step = 100) => {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
  }
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const cases: [string, Call, string, ((results: unknown[]) => Promise<void>) | null][] = [
  [
    'a dialog',
    (results) =>
      void showDialog<string>((close) => (
        <>
          <Dialog.Title>Leave this page?</Dialog.Title>
          <Dialog.Actions>
            <Button label="Leave" onPress={() => close('left')} />
          </Dialog.Actions>
        </>
      )).then((value) => results.push(value)),
    'Leave this page?',
    async (results) => {
      await act(async () => {
        fireEvent.press(screen.getByText('Leave'));
      });
      await advance(500);
      expect(results).toEqual(['left']);
    },
  ],
  ['a brief message', () => showBriefMessage('Saved for later'), 'Saved for later', null],
  [
    'a sheet',
    (results) =>
      void showModalSheet<string>(
        (close) => <Button label="Pick Durban North" onPress={() => close('north')} />,
        {
          title: 'Suburb',
        },
      ).then((value) => results.push(value)),
    'Pick Durban North',
    async (results) => {
      await act(async () => {
        fireEvent.press(screen.getByText('Pick Durban North'));
      });
      await advance(1000);
      expect(results).toEqual(['north']);
    },
  ],
];

describe('toolkit calls before the overlay host is mounted', () => {
  it.each(cases)(
    '%s asked for waits for the host, which the call brings, and then shows',
    async (_, call, text, finish) => {
      const results: unknown[] = [];
      const onBring = jest.fn();
      render(<Frame call={call} results={results} onBring={onBring} />);
      expect(onBring).not.toHaveBeenCalled();

      await act(async () => {
        fireEvent.press(screen.getByText('Ask'));
      });
      expect(onBring).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(text)).toBeNull();

      await advance(600);
      expect(screen.getByText(text)).toBeTruthy();
      await finish?.(results);
    },
  );

  it('fails when no frame brings a host', async () => {
    await expect(showDialog(() => <Text>Never</Text>)).rejects.toThrow('OverlayHost is not mounted.');
  });

  it('the overlays module itself fails at once without a host', async () => {
    await expect(Real.showDialog(() => <Text>Never</Text>)).rejects.toThrow('OverlayHost is not mounted.');
    expect(() => Real.showBriefMessage('Never')).toThrow('OverlayHost is not mounted.');
  });
});
