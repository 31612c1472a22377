import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

/**
 * The visible edge of a text field's box: a grey boundary that stands out from white and from
 * the light fill (at least 3:1), and, while the field has the focus, a ring in the accent
 * colour around it. The input inside draws no outline of its own, so the box carries both.
 */
export function useFieldFrame(): { frame: object; focusEvents: { onFocus: () => void; onBlur: () => void } } {
  const [focused, setFocused] = useState(false);
  return {
    frame: focused ? [styles.frame, styles.focused] : styles.frame,
    focusEvents: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  };
}

/** The focus colour, for controls that draw their own ring. */
export const FOCUS_COLOUR = ColorConstants.secondaryTextColor;

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderColor: ColorConstants.hintGrey },
  focused: {
    borderColor: FOCUS_COLOUR,
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: FOCUS_COLOUR,
    outlineOffset: 1,
  } as object,
});
