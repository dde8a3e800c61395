import type { TextProps } from 'react-native';

/**
 * Props that make a text a heading of the given level: a header for the phone's screen reader,
 * an `h1`…`h6` element on the web.
 */
export function headingProps(level: 1 | 2 | 3): TextProps {
  return { role: 'heading', ...({ 'aria-level': level } as TextProps) };
}
