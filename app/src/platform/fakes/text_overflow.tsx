import { useEffect } from 'react';
import type { OverflowProbeProps } from '../text_overflow';

/** Jest lays nothing out: here every line of the text is one line on screen, none wraps. */
export function OverflowProbe({ text, lines, onOverflow }: OverflowProbeProps) {
  const count = text.split('\n').length;
  useEffect(() => onOverflow(count > lines), [count, lines, onOverflow]);
  return null;
}
