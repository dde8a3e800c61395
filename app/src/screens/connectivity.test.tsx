/*
 * Drives connectivity through the mocked NetInfo and checks the rule for a connected device, the
 * hook and the two tabs that show an offline banner. A test renders first, so that the listeners
 * are registered, and then calls `report`, which passes a state to the recorded listeners and lets
 * the resulting work settle. Some tests also script failures in the fake transport, because the
 * banner depends both on the device's state and on whether the last home load failed for want of a
 * connection.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearHomeCaches } from '@/home/home_data';

import { isConnected, useConnectivity } from '@/platform/connectivity';

import { addressJson, homeService, settle } from '../../test/home_fixture';
import { HomeShell } from './home_shell';
import { HomeTab } from './home_tab';

const offlineCopy = "You're offline. We'll refresh when you're back.";
const searchOfflineCopy = "You're offline. We'll retry when you're back.";
type Report = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;
/**
 * The mock's recorded calls double as the list of listeners that `report` walks.
 */
const addListener = jest.mocked(NetInfo.addEventListener);

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the listeners recorded by earlier tests; without this, `report` would also call into
  // trees those tests rendered.
  addListener.mockClear();
});
afterEach(() => jest.useRealTimers());

/** Sends a connectivity report, as the device would, to everything listening now. */
async function report(state: Report) {
  await act(async () => {
    // The cast stands in for the fields of `NetInfoState` that `Report` leaves out.
    for (const [listener] of addListener.mock.calls) listener(state as NetInfoState);
  });
  // A report can start a refresh, so its requests and the redraw have to finish before a test
  // looks at the screen.
  await settle();
}
// What the library reports on a network when it sends no probe requests.
const online: Report = { isConnected: true, isInternetReachable: false };
const noNetwork: Report = { isConnected: false, isInternetReachable: false };

describe('isConnected', () => {
  // Only `isConnected: false` gives false: an unknown null counts as connected, and
  // `isInternetReachable` changes no result.
  test.each<[Report, boolean]>([
    [online, true],
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    // Without probe requests the library reports the internet unreachable on every network.
    [{ isConnected: true, isInternetReachable: false }, true],
    [noNetwork, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%o counts as connected: %s', (state, expected) => {
    expect(isConnected(state)).toBe(expected);
  });
});

describe('useConnectivity', () => {
  test('sends no probe requests, and runs its callback only when the connection comes back', async () => {
    const cameBack = jest.fn();
    function Probe() {
      return <Text>{useConnectivity(cameBack) ? 'connected' : 'not connected'}</Text>;
    }
    homeService().renderHome(<Probe />);
    await settle();
    // With no `configure` call the fallback leaves `options` undefined, so the next expectation
    // fails instead of this line throwing.
    const [options] = jest.mocked(NetInfo.configure).mock.calls[0] ?? [];
    expect(options?.reachabilityShouldRun?.()).toBe(false);

    // The first report is no return, since no loss came before it; the callback must stay quiet.
    await report(online);
    expect(screen.getByText('connected')).toBeOnTheScreen();
    expect(cameBack).not.toHaveBeenCalled();
    await report(noNetwork);
    expect(screen.getByText('not connected')).toBeOnTheScreen();
    // The whole run is on, off, off, on, on. It holds one step from off to on, hence exactly one
    // callback; the repeats check that an unchanged state does not count.
    await report(noNetwork);
    await report(online);
    await report(online);
    expect(cameBack).toHaveBeenCalledTimes(1);
  });
});

describe('HomeTab and the device connection', () => {
  test('losing the connection shows the banner; its return runs a full refresh', async () => {
    const service = homeService({ addresses: [addressJson('a1', { isDefault: true })] });
    service.renderHome(<HomeTab onProfile={jest.fn()} onSearch={jest.fn()} />);
    await service.home.load();
    await report(online);
    expect(screen.queryByText(offlineCopy)).toBeNull();

    await report(noNetwork);
    expect(screen.getByText(offlineCopy)).toBeOnTheScreen();
    // Taken after the loss, so the slice below holds just the requests that the return sends.
    // Sorting makes their order irrelevant.
    const before = service.transport.calls.length;
    await report(online);
    expect(service.transport.calls.slice(before).sort()).toEqual(['GET /addresses', 'GET /preferences']);
    expect(screen.queryByText(offlineCopy)).toBeNull();
  });

  test('a load that failed for want of a connection keeps the banner until a load succeeds', async () => {
    const service = homeService({ addresses: [addressJson('a1', { isDefault: true })] });
    // Queued before `load`, so that this load meets the failures; the refresh at the end has to
    // succeed for the banner to go.
    service.transport.fail().fail().fail().fail();
    service.renderHome(<HomeTab onProfile={jest.fn()} onSearch={jest.fn()} />);
    await service.home.load();
    await report(online);
    // The device is connected here, yet the banner stays because of the failed load. This first
    // report is not a return, so it starts no refresh; the loss and return below do.
    expect(screen.getByText(offlineCopy)).toBeOnTheScreen();
    await report(noNetwork);
    await report(online);
    expect(screen.queryByText(offlineCopy)).toBeNull();
  });
});

describe('The search tab and the device connection', () => {
  beforeEach(() => clearHomeCaches());

  /** The shell on its search tab; `prepare` scripts the service before the first load. */
  async function searchTab(prepare: (service: ReturnType<typeof homeService>) => void = () => undefined) {
    const service = homeService({ addresses: [addressJson('a1', { isDefault: true })] });
    prepare(service);
    service.renderHome(<HomeShell showWelcome={false} />);
    await settle(500);
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    // Outlasts the switch's fade, which ends 120 + 200 = 320 ms after the press.
    await settle(500);
    expect(screen.getByRole('heading', { name: 'Search' })).toBeOnTheScreen();
    return service;
  }

  test('the banner shows while the device is off the network and goes when it is back', async () => {
    await searchTab();
    await report(online);
    expect(screen.queryByText(searchOfflineCopy)).toBeNull();

    await report(noNetwork);
    expect(screen.getByText(searchOfflineCopy)).toBeOnTheScreen();
    // The field stays usable under the banner.
    expect(screen.getByLabelText('Search products')).toBeOnTheScreen();

    await report(online);
    expect(screen.queryByText(searchOfflineCopy)).toBeNull();
  });

  test('a home load that failed for want of a connection shows it too, on a connected device', async () => {
    // Covers the other half of the condition in `ShellSearchTab`: `home.offline` is true while
    // `connected` is true as well.
    await searchTab((service) => service.transport.fail().fail().fail().fail());
    await report(online);
    expect(screen.getByText(searchOfflineCopy)).toBeOnTheScreen();
  });
});
