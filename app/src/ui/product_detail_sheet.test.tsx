/*
 * Checks a search result row and the detail sheet that describes the same product. Both are fed by
 * one factory that goes through SearchHit.fromJson, so the tests cover the texts the model derives
 * from raw JSON as well as the components that show them. Queries go by role and accessible name
 * where possible, which ties the assertions to what a screen reader announces.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchHit } from '@/search/search_models';

import { ProductDetailSheet } from './product_detail_sheet';
import { ResultRow, resultRowLabel } from './result_row';

/**
 * Builds a hit with neither brand nor category. The extra fields are spread last, so a test can
 * add to the defaults or replace one, such as the name.
 */
const hit = (extra: Record<string, unknown> = {}) =>
  SearchHit.fromJson({
    productId: 'p',
    variantId: 'v',
    name: 'Basmati Rice',
    displaySize: '1 kg',
    baseUnit: 'g',
    ...extra,
  });

describe('ResultRow', () => {
  // Each row gives a case name, the extra JSON and the full spoken label. Together they fix the
  // cleaning rules: a brand is trimmed, a blank brand or "unknown" in capitals is left out, and a
  // missing or empty category reads "uncategorised".
  test.each<[string, Record<string, unknown>, string]>([
    [
      'brand and category',
      { brand: { name: ' Tastic ' }, category: { name: 'Rice & Grains' } },
      'Basmati Rice, Tastic, 1 kg, Rice & Grains. Opens details.',
    ],
    [
      'the brand "unknown"',
      { brand: { name: 'UNKNOWN' }, category: { name: 'Rice & Grains' } },
      'Basmati Rice, 1 kg, Rice & Grains. Opens details.',
    ],
    [
      'no category',
      { brand: { name: 'Tastic' } },
      'Basmati Rice, Tastic, 1 kg, uncategorised. Opens details.',
    ],
    [
      'a blank brand and an empty category',
      { brand: { name: '  ' }, category: { name: '' } },
      'Basmati Rice, 1 kg, uncategorised. Opens details.',
    ],
  ])('reads %s as one button', (_what, extra, label) => {
    // The label is checked on its own first, then used to find the button, so the function and the
    // rendered row cannot drift apart.
    expect(resultRowLabel(hit(extra))).toBe(label);
    const onPress = jest.fn();
    render(<ResultRow hit={hit(extra)} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('wraps a long name onto two lines at most and shows a chip only with a category', () => {
    // The name repeats 25 characters six times, 150 in all. No layout happens in this test, so the
    // line limit is checked through the prop.
    const { rerender } = render(
      <ResultRow hit={hit({ name: 'A very long product name '.repeat(6) })} onPress={jest.fn()} />,
    );
    expect(screen.getByText(/A very long product name/).props.numberOfLines).toBe(2);
    expect(screen.queryByText('Dairy')).toBeNull();
    rerender(<ResultRow hit={hit({ category: { name: 'Dairy' } })} onPress={jest.fn()} />);
    expect(screen.getByText('Dairy')).toBeTruthy();
  });
});

describe('ProductDetailSheet', () => {
  test('lists the rows in order, with the price note and both ways to close', () => {
    const onClose = jest.fn();
    render(
      <ProductDetailSheet
        hit={hit({ brand: { name: 'Tastic' }, category: { name: 'Rice & Grains' } })}
        rows={[
          { retailerName: 'Thrift Lane', area: 'Berea' },
          { retailerName: 'FreshMart', area: 'Area unavailable' },
        ]}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Basmati Rice' })).toBeTruthy();
    expect(screen.getByText('Tastic \u00b7 1 kg')).toBeTruthy();
    expect(screen.getByText('Rice & Grains')).toBeTruthy();
    // The anchored pattern matches only these four whole texts, and they are collected in render
    // order. The result therefore proves that each area follows its own retailer and that the rows
    // keep the order they were given.
    expect(
      screen.getAllByText(/^(Thrift Lane|FreshMart|Berea|Area unavailable)$/).map((t) => t.props.children),
    ).toEqual(['Thrift Lane', 'Berea', 'FreshMart', 'Area unavailable']);
    expect(screen.getByText("Prices aren't shown yet.")).toBeTruthy();
    // Both buttons share one callback, so the count of two below shows that each of them reports
    // once.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a product without retailers, category or brand shows the size alone and says it is not listed', () => {
    // The brand "unknown" must vanish together with its separator. A string query matches the
    // whole text, so finding "1 kg" means nothing stands before the size.
    render(<ProductDetailSheet hit={hit({ brand: { name: 'unknown' } })} rows={[]} onClose={jest.fn()} />);
    expect(screen.getByText('1 kg')).toBeTruthy();
    expect(screen.getByText('Listed at')).toBeTruthy();
    expect(screen.getByText('Not listed at any store yet.')).toBeTruthy();
    // The price note does not depend on there being retailers.
    expect(screen.getByText("Prices aren't shown yet.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });
});
