/*
 * Presses rows and buttons found by role and label, then checks what the sheet draws and which
 * requests reached a scripted transport. Each case builds its own service, loads the home data and
 * only then opens the sheet, because the outcome of that load decides whether the sheet starts
 * from a known list or an unknown one. In the first two groups the address form is a mock whose
 * resolved value picks the branch taken in `_edit`. The last group opens the real form through
 * `useAddressSheet` and reads its controls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { clearHomeCaches } from '@/home/home_data';
import { useAddressSheet } from '@/screens/home_editors';

import { addressJson, connectionCopy, homeService, settle } from '../../test/home_fixture';
import { renderWithProviders } from '../../test/render';
import { type AddressFormRequest, showAddressSheet } from './address_sheet';

// The failure message is checked at set points of its 4000 ms life, so time has to be under the
// test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Service = ReturnType<typeof homeService>;

/** Opens the sheet over a first screen, with a scripted address form. */
async function openSheet(
  service: Service,
  openForm = jest.fn(async (_request: AddressFormRequest): Promise<unknown> => false),
) {
  // Loading before the render matters: the sheet's mount effect asks for the addresses again when
  // it finds them null, which would add a request to the log. Cases that want that retry queue
  // failures for this load first.
  await service.home.load();
  renderWithProviders(
    <Pressable accessibilityRole="button" onPress={() => void showAddressSheet(service.home, openForm)}>
      <Text>Open</Text>
    </Pressable>,
  );
  // The press does not wait for `showAddressSheet`, whose promise completes only when the sheet
  // closes.
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  await settle(300);
  return openForm;
}

/**
 * Patterns are anchored with ^ because a row's label starts with its title; /^a3/ finds the
 * address with the blank label, whose title is its street.
 */
const radio = (name: RegExp) => screen.getByRole('radio', { name });
/**
 * Gives the titles of the checked rows: "Home, a1 Florida Road, Glenwood" becomes "Home".
 * Comparing the whole array also proves that no second row is checked.
 */
const checkedRadios = () =>
  screen
    .getAllByRole('radio')
    .filter((node) => node.props.accessibilityState?.checked)
    .map((node) => String(node.props.accessibilityLabel).split(',')[0]);

/**
 * Builds a new list on every call. The order counts, since some cases take the first one or two
 * entries and expect "Home", the default, to be among them.
 */
const three = () => [
  addressJson('a1', { label: 'Home', isDefault: true }),
  addressJson('a2', { label: 'Work' }),
  addressJson('a3', { label: '   ' }),
];

describe('AddressSheet', () => {
  test('lists every address, titles a blank label by its street, marks the default', async () => {
    await openSheet(homeService({ addresses: three() }));
    expect(screen.getByText('Delivery addresses')).toBeOnTheScreen();
    // A label is the title, the street and the suburb, so the blank label of a3 makes its street
    // appear twice.
    expect(screen.getAllByRole('radio').map((node) => node.props.accessibilityLabel)).toEqual([
      'Home, a1 Florida Road, Glenwood',
      'Work, a2 Florida Road, Glenwood',
      'a3 Florida Road, a3 Florida Road, Glenwood',
    ]);
    expect(checkedRadios()).toEqual(['Home']);
  });

  test('a second tap while a change runs does nothing; the sheet stays open on the new default', async () => {
    const service = homeService({ addresses: three() });
    await openSheet(service);
    // Holds the PATCH unanswered, which keeps the sheet busy until `patch.answer` is called below.
    const patch = service.transport.deferred();
    fireEvent.press(radio(/^Work/));
    await settle();
    fireEvent.press(radio(/^a3/));
    await settle();
    expect(service.transport.calls.filter((call) => call.startsWith('PATCH'))).toEqual([
      'PATCH /addresses/a2',
    ]);
    // The service has not answered yet, so this shows that the radio moves as soon as the change
    // starts.
    expect(checkedRadios()).toEqual(['Work']);
    patch.answer({ status: 200, json: { success: true, data: null } });
    await settle();
    expect(checkedRadios()).toEqual(['Work']);
    expect(screen.getByText('Delivery addresses')).toBeOnTheScreen();
    // Idle again: another row can be chosen.
    fireEvent.press(radio(/^a3/));
    await settle();
    expect(service.transport.calls.filter((call) => call.startsWith('PATCH'))).toEqual([
      'PATCH /addresses/a2',
      'PATCH /addresses/a3',
    ]);
  });

  test('the arrow keys only move between rows; Space makes the focused row the default', async () => {
    const service = homeService({ addresses: three() });
    await openSheet(service);
    // A function rather than a value, so that each check filters the log as it stands at that
    // moment.
    const patches = () => service.transport.calls.filter((call) => call.startsWith('PATCH'));
    // One tab stop: the default's row.
    expect(screen.getAllByRole('radio').map((node) => node.props.tabIndex)).toEqual([0, -1, -1]);
    // These events are plain objects, so they bring their own `preventDefault` for the key handler
    // to call.
    fireEvent(radio(/^Home/), 'keyDown', { key: 'ArrowDown', preventDefault: () => undefined });
    fireEvent(radio(/^Work/), 'keyDown', { key: 'ArrowUp', preventDefault: () => undefined });
    await settle();
    expect(patches()).toEqual([]);
    // Space goes through `onSelect` to `_select`, the same path as a tap, and so sends one PATCH.
    fireEvent(radio(/^Work/), 'keyDown', { key: ' ', preventDefault: () => undefined });
    await settle();
    expect(patches()).toEqual(['PATCH /addresses/a2']);
    expect(checkedRadios()).toEqual(['Work']);
  });

  test('tapping the address already flagged default sends nothing', async () => {
    const service = homeService({ addresses: three() });
    await openSheet(service);
    fireEvent.press(radio(/^Home/));
    await settle();
    // The first load has already logged its reads; leaving out GET still catches a write of
    // whatever method.
    expect(service.transport.calls.filter((call) => !call.startsWith('GET'))).toEqual([]);
  });

  test('a failed change shows its sentence for 4000 ms and puts the old radio back', async () => {
    const service = homeService({ addresses: three() });
    await openSheet(service);
    service.transport.fail().fail();
    fireEvent.press(radio(/^Work/));
    await settle(100);
    expect(checkedRadios()).toEqual(['Home']);
    expect(screen.getByText(connectionCopy)).toBeOnTheScreen();
    // 100 + 3800 = 3900 ms after the tap the message must still be there; the next 600 make 4500,
    // past its 4000.
    await settle(3800);
    expect(screen.getByText(connectionCopy)).toBeOnTheScreen();
    await settle(600);
    expect(screen.queryByText(connectionCopy)).not.toBeOnTheScreen();
  });

  test('a tap on an address removed elsewhere drops its row at once and says so; the list reloads', async () => {
    const service = homeService({ addresses: three() });
    await openSheet(service);
    // Another device deletes "Work" while the sheet is open.
    service.state.addresses = service.state.addresses.filter((a) => a.id !== 'a2');
    // Marks the end of the log before the tap, so the slice below holds just what the tap caused.
    const before = service.transport.calls.length;
    fireEvent.press(radio(/^Work/));
    await settle(100);
    expect(screen.queryByRole('radio', { name: /^Work/ })).toBeNull();
    expect(checkedRadios()).toEqual(['Home']);
    expect(screen.getByText("We couldn't find that. It may have been removed.")).toBeOnTheScreen();
    // The order is part of the check: the refused change comes first, then the reload of the list.
    expect(service.transport.calls.slice(before)).toEqual(['PATCH /addresses/a2', 'GET /addresses']);
  });

  // Both results differ from `true`, the one value `_edit` takes as a saved change. With a1 gone,
  // a2 becomes the first remaining address and thus the default, so "Work" is checked; with a2
  // gone, the default stays on "Home".
  test.each([
    { result: false, gone: 'a1', left: ['a2', 'a3'], checked: 'Work' },
    { result: undefined, gone: 'a2', left: ['a1', 'a3'], checked: 'Home' },
  ])(
    'leaving the form of $gone without a save reloads the addresses; one removed elsewhere goes',
    async ({ result, gone, left, checked }) => {
      const service = homeService({ addresses: three() });
      const openForm = await openSheet(
        service,
        jest.fn(async (_request: AddressFormRequest): Promise<unknown> => result),
      );
      // The service makes its oldest remaining address the default when the default goes.
      service.state.addresses = service.state.addresses
        .filter((a) => a.id !== gone)
        .map((a, index) => ({ ...a, isDefault: gone === 'a1' ? index === 0 : a.isDefault }));
      const before = service.transport.calls.length;
      fireEvent.press(screen.getByRole('button', { name: `Edit ${gone === 'a1' ? 'Home' : 'Work'}` }));
      await settle();
      expect(openForm).toHaveBeenCalled();
      // A lone GET shows that `reloadAddresses` ran and not the full `home.load`, which would ask
      // for the preferences too.
      expect(service.transport.calls.slice(before)).toEqual(['GET /addresses']);
      expect(service.home.addresses?.map((a) => a.id)).toEqual(left);
      expect(checkedRadios()).toEqual([checked]);
    },
  );

  // When adding, the request counts as the first address only if the known list has length 0; one
  // existing address is enough to make it false. There is nothing to delete yet, so `canDelete` is
  // false in both cases.
  test.each([
    { name: 'empty list', addresses: [], isFirstAddress: true },
    { name: 'one address', addresses: [addressJson('a1', { isDefault: true })], isFirstAddress: false },
  ])(
    '"Add address" with $name asks for a first address: $isFirstAddress',
    async ({ addresses, isFirstAddress }) => {
      const openForm = await openSheet(homeService({ addresses }));
      fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
      await settle();
      expect(openForm).toHaveBeenCalledWith({ addressId: undefined, isFirstAddress, canDelete: false });
    },
  );

  // The only address can be neither removed nor made not the default.
  test.each([
    { count: 1, canDelete: false, isFirstAddress: true },
    { count: 2, canDelete: true, isFirstAddress: false },
  ])(
    'editing with $count address(es) offers delete: $canDelete, locks the default: $isFirstAddress',
    async ({ count, canDelete, isFirstAddress }) => {
      const addresses = three().slice(0, count);
      const openForm = await openSheet(homeService({ addresses }));
      fireEvent.press(screen.getByRole('button', { name: 'Edit Home' }));
      await settle();
      // With one address the list length of 1 sets `isFirstAddress` and rules out deletion; with
      // two, both answers flip.
      expect(openForm).toHaveBeenCalledWith({ addressId: 'a1', isFirstAddress, canDelete });
    },
  );

  // Unlike leaving an edit, leaving "Add address" without a save sends nothing at all, because
  // there is no existing row that could have gone.
  test.each([
    { result: true, reloads: 1 },
    { result: false, reloads: 0 },
    { result: undefined, reloads: 0 },
  ])('a form closing with $result reloads the home data silently: $reloads', async ({ result, reloads }) => {
    const service = homeService({ addresses: three() });
    const openForm = await openSheet(
      service,
      jest.fn(async (_request: AddressFormRequest): Promise<unknown> => result),
    );
    const before = service.transport.calls.length;
    // The mock form saves nothing, so the new address is put into the service by hand; the sheet
    // can learn of it only by loading again.
    service.state.addresses = [...service.state.addresses, addressJson('a4', { label: 'Gym' })];
    fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
    await settle();
    expect(openForm).toHaveBeenCalled();
    // Sorted so that the check does not depend on which of the two requests goes out first.
    const reloaded = service.transport.calls.slice(before).sort();
    expect(reloaded).toEqual(reloads ? ['GET /addresses', 'GET /preferences'] : []);
    expect(service.home.addressesLoading).toBe(false);
    // `reloads` doubles as the expected number of "Gym" rows: 1 after a reload, 0 without one.
    expect(screen.queryAllByRole('radio', { name: /^Gym/ })).toHaveLength(reloads);
  });
});

describe('AddressSheet before any address list arrived', () => {
  // A list an earlier shell loaded would stand in for the failed one.
  beforeEach(() => clearHomeCaches());

  /** A shell whose first load failed for want of a connection, addresses and preferences alike. */
  function failedFirstLoad() {
    const service = homeService({ addresses: three() });
    // Four failures cover two requests, as each is tried twice before the load gives up.
    service.transport.fail().fail().fail().fail();
    return service;
  }
  const addressCalls = (service: Service) => service.transport.calls.filter((c) => c === 'GET /addresses');

  test('loads on open; while that fails it shows the error with "Retry", which brings the list', async () => {
    const service = failedFirstLoad();
    service.transport.fail().fail(); // the load on open fails too
    await openSheet(service);
    expect(service.home.addresses).toBeNull();
    // Two tries in the first load and two more when the sheet opened. All six queued failures are
    // then used up, so "Retry" gets through.
    expect(addressCalls(service)).toHaveLength(4);
    expect(screen.getByText(connectionCopy)).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle(300);
    expect(screen.queryByText(connectionCopy)).toBeNull();
    expect(checkedRadios()).toEqual(['Home']);
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  test('a load on open that succeeds shows the list without an error', async () => {
    const service = failedFirstLoad();
    await openSheet(service);
    // The two failed tries of the first load plus the one that succeeds when the sheet opens.
    expect(addressCalls(service)).toHaveLength(3);
    expect(screen.queryByText(connectionCopy)).toBeNull();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  test('"Add address" over an unknown list never opens the form as the first address', async () => {
    const service = failedFirstLoad();
    service.transport.fail().fail();
    const openForm = await openSheet(service);
    fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
    await settle();
    // The sheet holds no rows here, yet the service has three addresses. An unknown list must not
    // pass for an empty one, or the form would lock the new address as the default.
    expect(openForm).toHaveBeenCalledWith({ addressId: undefined, isFirstAddress: false, canDelete: false });
  });
});

describe('the address form opened from the sheet', () => {
  // A hook can only be called while a component renders, so this small one exists to call
  // `useAddressSheet`.
  function Opener() {
    const open = useAddressSheet();
    return (
      <Pressable accessibilityRole="button" onPress={() => void open()}>
        <Text>Open</Text>
      </Pressable>
    );
  }

  async function openReal(service: Service) {
    await service.home.load();
    service.renderHome(<Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await settle(300);
  }

  // Looks the switch up afresh on each call, so a check after a press reads its current state.
  const defaultSwitch = () => screen.getByRole('switch', { name: 'Make this my default address' });

  test('with no address, "Add address" opens a form whose default switch is on and locked', async () => {
    await openReal(homeService({ addresses: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
    await settle(600);
    expect(defaultSwitch().props.accessibilityState).toMatchObject({ checked: true, disabled: true });
  });

  test('with an address, "Add address" opens a form whose default switch is off and free', async () => {
    await openReal(homeService({ addresses: [addressJson('a1', { isDefault: true })] }));
    fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
    await settle(600);
    expect(defaultSwitch().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    // The press proves that the switch really responds, beyond merely reporting itself as enabled.
    fireEvent.press(defaultSwitch());
    expect(defaultSwitch().props.accessibilityState).toMatchObject({ checked: true });
  });

  test('over a list that never loaded, "Add address" opens a form whose default switch is off and free', async () => {
    const service = homeService({ addresses: [addressJson('a1', { isDefault: true })] });
    // The clearing done for the group above does not reach this one, and a list kept from an
    // earlier case would stand in for the failed load.
    clearHomeCaches();
    // Four failures for the first load and two for the load on open, which together keep the list
    // null.
    service.transport.fail().fail().fail().fail().fail().fail();
    await openReal(service);
    expect(service.home.addresses).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add address' }));
    await settle(600);
    expect(defaultSwitch().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
  });

  test('editing one of two addresses offers "Delete address"', async () => {
    await openReal(homeService({ addresses: three().slice(0, 2) }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Work' }));
    await settle(600);
    expect(screen.getByRole('button', { name: 'Delete address' })).toBeOnTheScreen();
  });
});
