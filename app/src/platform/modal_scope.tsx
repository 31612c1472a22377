/**
 * What a dialog, a sheet or the side menu is to keyboards and screen readers: while it is
 * open it holds the keyboard focus and closes on Escape (in the browser; `.web.tsx`), and it
 * has a name (`showDialog(render, label)`; "Dialog", "Sheet" or "Menu" when none is given).
 */

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalScopeProps {
  children: ReactNode;
  /** Run by the Escape key (the browser only). */
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  /** What screen readers call it. */
  label: string;
  testID?: string;
}

/** A dialog, sheet or side menu over the screen: screen readers stay inside it while it shows. */
export function ModalScope({ children, style, label, testID }: ModalScopeProps) {
  return (
    <View style={style} testID={testID} accessibilityViewIsModal aria-modal aria-label={label}>
      {children}
    </View>
  );
}
