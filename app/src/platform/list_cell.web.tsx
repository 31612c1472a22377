import { View, type ViewProps } from 'react-native';
import type { ListCell, ListCellProps } from './list_cell';

export type { ListCell, ListCellProps } from './list_cell';

/**
 * The list keeps the cells around the one that last took the focus drawn, so that the
 * keyboard always finds the next item however fast Tab is pressed. Its own cell tells it of
 * that focus through `onFocusCapture`, which the browser's View drops; React's `onFocus`
 * bubbles up from the item in the browser, so it carries the news instead. Without it the
 * list draws ahead only when it has scrolled, a moment later, and quick presses of Tab
 * leave the list for the control after it, skipping every card not drawn yet.
 */
export const FocusTrackingCell: ListCell | undefined = function FocusTrackingCell<ItemT>({
  style,
  onLayout,
  onFocusCapture,
  children,
}: ListCellProps<ItemT>) {
  // The list reads nothing of the event; its typings name the DOM's focus event for it.
  const onFocus = onFocusCapture as ViewProps['onFocus'];
  return (
    <View style={style} onLayout={onLayout} onFocus={onFocus}>
      {children}
    </View>
  );
};
