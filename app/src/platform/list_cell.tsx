import type { ComponentProps, ReactNode } from 'react';
import type { FlatListProps } from 'react-native';

/** What a virtualised list hands the cell it draws around each of its items. */
export type ListCellProps<ItemT> = ComponentProps<NonNullable<FlatListProps<ItemT>['CellRendererComponent']>>;

/** A cell for a list of any items, given as the list's `CellRendererComponent`. */
export type ListCell = <ItemT>(props: ListCellProps<ItemT>) => ReactNode;

/**
 * The list keeps the cells around the one that last took the focus drawn, so that the
 * keyboard always finds the next item however fast Tab is pressed. On phones the list's own
 * cell tells it of that focus, so nothing replaces it.
 */
export const FocusTrackingCell: ListCell | undefined = undefined;
