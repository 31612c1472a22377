import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * The address of the picture an image element shows, or undefined for a bundled one: a
 * picture draws no text, so its source is what a test can read of it.
 */
export function pictureShown(image: Element): string | undefined {
  const source: unknown = image.props.source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first;
  return typeof first === 'object' && first !== null && 'uri' in first ? String(first.uri) : undefined;
}
