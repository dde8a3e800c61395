import { PureComponent } from 'react';
import { Text, type TextProps } from 'react-native';

type IconProps = TextProps & { name?: string; size?: number; color?: string };

/**
 * The web build's stand-in for `@expo/vector-icons/createIconSet` (the bundler
 * serves it to the icon modules beside this file). It draws the same text glyph
 * as the original, but leaves the font to the page: the HTML declares a subset
 * of each icon font holding only the glyphs the app names, so the full font file
 * and the font loader stay out of the download.
 */
export default function createIconSet<G extends Record<string, number>>(
  glyphMap: G,
  fontName: string,
  _fontFile?: unknown,
) {
  return class Icon extends PureComponent<IconProps> {
    static defaultProps = { size: 12, allowFontScaling: false };
    static glyphMap = glyphMap;
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontName;

    render() {
      const { name, size, color, style, children, ...props } = this.props;
      const code = name === undefined ? undefined : glyphMap[name];
      const glyph = name === undefined ? '' : code === undefined ? '?' : String.fromCodePoint(code);
      return (
        <Text
          selectable={false}
          {...props}
          style={[
            { fontSize: size, color },
            style,
            { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' },
          ]}
        >
          {glyph}
          {children}
        </Text>
      );
    }
  };
}
