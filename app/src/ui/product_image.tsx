import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { productImages } from '../generated/product_images';
import { palette } from '../theme/app_theme';
import MaterialCommunityIcons from './community_icons';
import { _OffAttribution } from './off_attribution';

/** The packaged picture's path for a barcode, trimmed; null when there is no barcode. */
export function productAssetPath(barcode: string | undefined | null): string | null {
  const trimmed = barcode?.trim() ?? '';
  return trimmed === '' ? null : `assets/products/${trimmed}.jpg`;
}

/**
 * The bundled picture for a barcode. The bundler cannot load a file by a computed name, so the
 * packaged pictures are listed by barcode in a generated map; a barcode not in it has no file.
 */
export function productImageSource(barcode: string | undefined | null): ImageSourcePropType | null {
  const trimmed = barcode?.trim() ?? '';
  if (trimmed === '' || !Object.prototype.hasOwnProperty.call(productImages, trimmed)) return null;
  return productImages[trimmed] ?? null;
}

/** The outcome of loading one path's picture: null while it is still loading. */
type Loaded = { path: string; ok: boolean };

/**
 * Loads the picture of the current path. The platform's image component reads and decodes the
 * file; `onLoad` and `onError` settle it. An outcome for a path that is no longer current (the
 * barcode changed meanwhile, or the image was replaced) is dropped.
 */
function usePicture(barcode: string | undefined) {
  const path = productAssetPath(barcode);
  const source = path === null ? null : productImageSource(barcode);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const outcome = loaded !== null && loaded.path === path ? loaded.ok : null;
  const settle = (forPath: string, ok: boolean) =>
    setLoaded((current) =>
      current?.path === forPath && current.ok === ok ? current : { path: forPath, ok },
    );
  return { path, source, outcome, settle };
}

export type ProductThumbProps = {
  barcode?: string;
  /** The result row gives 48. */
  size?: number;
  accessibilityLabel: string;
};

/** The small square picture of a result row, or a shopping bag when the product has none. */
export function ProductThumb({ barcode, size = 48, accessibilityLabel }: ProductThumbProps) {
  const { path, source, outcome, settle } = usePicture(barcode);
  const shown = outcome === true;
  const labelled = shown && accessibilityLabel !== '';
  const inner = size - 8;
  return (
    <View
      testID="product-thumb"
      accessible={shown}
      aria-hidden={!shown}
      accessibilityRole={shown ? 'image' : undefined}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
      style={[
        styles.thumb,
        { width: size, height: size, backgroundColor: shown ? palette.white : palette.primaryContainer },
      ]}
    >
      {!shown && <MaterialCommunityIcons name="shopping-outline" size={size * 0.45} color={bagGreen} />}
      {path !== null && source !== null && outcome !== false && (
        <Image
          key={path}
          testID="product-thumb-image"
          source={source}
          resizeMode="contain"
          onLoad={() => settle(path, true)}
          onError={() => settle(path, false)}
          accessible={false}
          style={[styles.thumbImage, { width: inner, height: inner }, !shown && styles.pending]}
        />
      )}
    </View>
  );
}

/** The phase of the sheet's large picture. */
export enum _HeroPhase {
  loading = 'loading',
  ready = 'ready',
  missing = 'missing',
}

export type ProductHeroImageProps = {
  barcode?: string;
  accessibilityLabel: string;
  attributionUrl?: string;
};

/**
 * The large picture at the top of the product sheet: a 160 high frame while it loads, the
 * picture once ready, and nothing at all, taking no space, when the product has none.
 */
export function ProductHeroImage({ barcode, accessibilityLabel, attributionUrl }: ProductHeroImageProps) {
  const { path, source, outcome, settle } = usePicture(barcode);
  const phase =
    path === null || source === null || outcome === false
      ? _HeroPhase.missing
      : outcome === true
        ? _HeroPhase.ready
        : _HeroPhase.loading;
  if (phase === _HeroPhase.missing || path === null || source === null) return null;
  const ready = phase === _HeroPhase.ready;
  return (
    <View testID={`product-hero-${phase}`}>
      <View
        accessible={ready}
        aria-hidden={!ready}
        accessibilityRole={ready ? 'image' : undefined}
        accessibilityLabel={ready ? accessibilityLabel : undefined}
        style={styles.heroFrame}
      >
        <Image
          key={path}
          testID="product-hero-image"
          source={source}
          resizeMode="contain"
          onLoad={() => settle(path, true)}
          onError={() => settle(path, false)}
          accessible={false}
          style={[styles.heroImage, !ready && styles.pending]}
        />
      </View>
      {ready && attributionUrl !== undefined && attributionUrl !== '' && (
        <View style={styles.attribution}>
          <_OffAttribution url={attributionUrl} />
        </View>
      )}
    </View>
  );
}

const bagGreen = '#0E5E37';

const styles = StyleSheet.create({
  thumb: {
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { position: 'absolute', top: 3, left: 3 },
  pending: { opacity: 0 },
  heroFrame: {
    alignSelf: 'stretch',
    height: 160,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroImage: { width: '100%', height: '100%' },
  attribution: { marginTop: 8 },
});
