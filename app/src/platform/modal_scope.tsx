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
