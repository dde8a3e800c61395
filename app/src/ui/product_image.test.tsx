/*
 * Checks how a barcode leads to a packaged picture, how the small and large pictures behave while
 * loading, on success and on failure, and which credit links may be opened. No image is decoded
 * here: the tests fire the load and error events themselves and so choose the outcome and its
 * timing. Pictures come from the real generated map, while calls to open a link go to a mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { productImages } from '../generated/product_images';
import { _open, attributionLabel, parseAttributionUrl } from './off_attribution';
import { ProductHeroImage, ProductThumb, productAssetPath, productImageSource } from './product_image';

/**
 * Real barcodes are taken from the map instead of being written out, so regenerating it does not
 * break the tests as long as it holds at least two entries.
 */
const pictured = Object.keys(productImages)[0] as string;
const otherPictured = Object.keys(productImages)[1] as string;
/**
 * A picture that has not loaded yet sits in a subtree hidden from accessibility, which the default
 * queries can skip. This option lets the tests reach it to fire its events.
 */
const hidden = { includeHiddenElements: true };

describe('packaged pictures by barcode', () => {
  test.each([
    [pictured, `assets/products/${pictured}.jpg`],
    [`  ${pictured} `, `assets/products/${pictured}.jpg`],
    ['   ', null],
    [undefined, null],
  ])('barcode %p has the path %p', (barcode, path) => {
    // The path is built from the text alone, without asking whether such a file exists. That
    // question belongs to productImageSource.
    expect(productAssetPath(barcode)).toBe(path);
  });

  test('a trimmed barcode finds its bundled file; unknown and inherited names find none', () => {
    // toBe compares identity, so this must be the very entry stored in the map. The trailing
    // newline shows that trimming covers more than spaces.
    expect(productImageSource(` ${pictured}\n`)).toBe(productImages[pictured]);
    expect(productImageSource('0000000000000')).toBeNull();
    // Plain objects inherit a "constructor" property, so a bare index lookup would return a
    // function here. The own-property check is what turns it into null.
    expect(productImageSource('constructor')).toBeNull();
    expect(productImageSource('')).toBeNull();
  });
});

describe('ProductThumb', () => {
  test('shows the bag until the picture has loaded, then the picture as a labelled image', () => {
    render(<ProductThumb barcode={` ${pictured} `} accessibilityLabel="Milk 2 L" />);
    // Until the picture loads, the thumb has no image role and is hidden, so a screen reader is
    // not told of a picture that is not there.
    expect(screen.queryByRole('image')).toBeNull();
    fireEvent(screen.getByTestId('product-thumb-image', hidden), 'load');
    expect(screen.getByRole('image', { name: 'Milk 2 L' })).toBeTruthy();
  });

  test('a file that does not decode, or no file at all, keeps the bag and no image', () => {
    const { rerender } = render(<ProductThumb barcode={pictured} accessibilityLabel="Milk 2 L" />);
    fireEvent(screen.getByTestId('product-thumb-image', hidden), 'error');
    // After an error the image element itself is removed, not just made transparent, and the bag
    // stays.
    expect(screen.queryByTestId('product-thumb-image', hidden)).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
    rerender(<ProductThumb barcode="0000000000000" accessibilityLabel="Milk 2 L" />);
    expect(screen.queryByTestId('product-thumb-image', hidden)).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
  });

  test('a load that finishes after the barcode changed is dropped', () => {
    const { rerender } = render(<ProductThumb barcode={pictured} accessibilityLabel="First" />);
    // Keeps the handler of the first picture, which remembers that picture's path, so it can be
    // called after the barcode has changed.
    const lateLoad = screen.getByTestId('product-thumb-image', hidden).props.onLoad as () => void;
    rerender(<ProductThumb barcode={otherPictured} accessibilityLabel="Second" />);
    // This stores a success for the first path. The component compares the stored path with the
    // current one, finds them different and goes on treating the second picture as loading.
    act(() => lateLoad());
    expect(screen.queryByRole('image')).toBeNull();
    fireEvent(screen.getByTestId('product-thumb-image', hidden), 'load');
    expect(screen.getByRole('image', { name: 'Second' })).toBeTruthy();
  });
});

describe('ProductHeroImage', () => {
  test('holds a 160 high frame while loading and the picture with its credit once ready', () => {
    render(
      <ProductHeroImage
        barcode={pictured}
        accessibilityLabel="Milk 2 L"
        attributionUrl="https://example.org/p/1"
      />,
    );
    expect(screen.getByTestId('product-hero-loading')).toBeTruthy();
    // The credit waits for the picture, although its URL was given from the start.
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent(screen.getByTestId('product-hero-image', hidden), 'load');
    expect(screen.getByTestId('product-hero-ready')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Milk 2 L' })).toBeTruthy();
    expect(screen.getByRole('link', { name: attributionLabel })).toBeTruthy();
  });

  test.each([
    ['no barcode', undefined],
    ['a barcode without a file', '0000000000000'],
  ])('%s takes no space at all', (_what, barcode) => {
    render(
      <ProductHeroImage barcode={barcode} accessibilityLabel="Milk" attributionUrl="https://example.org" />,
    );
    // Null for the whole tree proves that not even an empty wrapper is left to take up space.
    expect(screen.toJSON()).toBeNull();
  });

  test('a failed load removes the frame; a picture without a credit URL shows no credit', () => {
    const { rerender } = render(<ProductHeroImage barcode={pictured} accessibilityLabel="Milk" />);
    fireEvent(screen.getByTestId('product-hero-image', hidden), 'load');
    expect(screen.queryByRole('link')).toBeNull();
    // The stored success belongs to the first path, so a new barcode puts the frame back into
    // loading. The error that follows is then the outcome of the second picture.
    rerender(<ProductHeroImage barcode={otherPictured} accessibilityLabel="Milk" attributionUrl="" />);
    fireEvent(screen.getByTestId('product-hero-image', hidden), 'error');
    expect(screen.toJSON()).toBeNull();
  });
});

describe('picture credit', () => {
  // Accepted addresses come back normalised: scheme and host in lower case, a space as %20, and a
  // slash after a bare host. Other schemes and text that is not a URL give null.
  test.each([
    ['https://world.example.org/product/1', 'https://world.example.org/product/1'],
    ['  HTTPS://Example.org/a b ', 'https://example.org/a%20b'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not a url', null],
    ['', null],
  ])('%p opens %p', async (url, opened) => {
    // The spy is in place before _open runs, so no test reaches the platform's real link handler.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(parseAttributionUrl(url)).toBe(opened);
    await _open(url);
    if (opened === null) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(opened);
  });

  test('a platform that cannot open the page changes nothing', async () => {
    // A rejected openURL must end inside _open. If it escaped, the press on the credit would leave
    // an unhandled rejection.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(_open('https://example.org')).resolves.toBeUndefined();
  });
});
