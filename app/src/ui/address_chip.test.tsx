/*
 * Checks what the delivery address chip says and which of its four faces it shows for a given mix
 * of address, loading and failed. The label cases call the pure text function alone; the state
 * cases render the component and press what it offers, which ties each callback to the face that
 * fires it. Both tables build their addresses through one helper that goes through the model's
 * JSON parsing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Address } from '@/models/address';

import { addressJson } from '../../test/home_fixture';
import { AddressChip, addressChipLabel } from './address_chip';

/**
 * Overrides are spread after line1, so a case may replace that too, and a null label is passed on
 * as null instead of being dropped.
 */
const address = (overrides: Record<string, unknown> = {}) =>
  Address.fromJson(addressJson('a1', { line1: '12 Florida Road', ...overrides }));

describe('addressChipLabel', () => {
  // A label of three spaces must count as no label: it trims to an empty string and the street
  // address takes its place.
  test.each([
    { label: 'Home', suburb: 'Glenwood', text: 'Home · Glenwood' },
    { label: '  Mum’s place  ', suburb: 'Berea', text: 'Mum’s place · Berea' },
    { label: '   ', suburb: 'Glenwood', text: '12 Florida Road · Glenwood' },
    { label: '', suburb: 'Musgrave', text: '12 Florida Road · Musgrave' },
    { label: null, suburb: 'Morningside', text: '12 Florida Road · Morningside' },
  ])('label $label in $suburb reads "$text"', ({ label, suburb, text }) => {
    expect(addressChipLabel(address({ label, suburb }))).toBe(text);
  });
});

describe('AddressChip', () => {
  const actions = () => ({ onTap: jest.fn(), onRetry: jest.fn(), onAdd: jest.fn() });

  test.each([
    {
      name: 'loading, no address: the skeleton',
      loading: true,
      failed: false,
      has: false,
      shows: 'skeleton',
    },
    {
      name: 'loading with an address: the address',
      loading: true,
      failed: false,
      has: true,
      shows: 'address',
    },
    { name: 'failed, no address: unavailable', loading: false, failed: true, has: false, shows: 'failed' },
    {
      name: 'failed with an address: the address',
      loading: false,
      failed: true,
      has: true,
      shows: 'address',
    },
    { name: 'no address at all: the prompt', loading: false, failed: false, has: false, shows: 'prompt' },
  ])('$name', ({ loading, failed, has, shows }) => {
    const calls = actions();
    render(
      <AddressChip
        address={has ? address({ label: 'Home' }) : null}
        loading={loading}
        failed={failed}
        {...calls}
      />,
    );
    const skeleton = screen.queryByTestId('address-chip-loading');
    // Runs for every case, so the skeleton must also be absent when loading is true but an address
    // is known.
    expect(skeleton !== null).toBe(shows === 'skeleton');
    if (shows === 'address') {
      // Matched by its start only, because the spoken label goes on with ". Change delivery
      // address".
      fireEvent.press(screen.getByRole('button', { name: /^Home · Glenwood/ }));
      expect(calls.onTap).toHaveBeenCalledTimes(1);
    }
    if (shows === 'failed') {
      expect(screen.getByText('Address unavailable')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: /^Address unavailable/ }));
      expect(calls.onRetry).toHaveBeenCalledTimes(1);
    }
    if (shows === 'prompt') {
      expect(screen.getByText('Add a delivery address to compare options')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Add' }));
      expect(calls.onAdd).toHaveBeenCalledTimes(1);
    }
  });
});
