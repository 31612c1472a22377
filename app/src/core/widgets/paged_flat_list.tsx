import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PagedList } from '../services/paged_list';
import { ListState, PageFooter, pagingProps, type ListStateProps } from './list_state';

export interface PagedFlatListProps<T> {
  list: PagedList<T>;
  /** The list's states as `ListState` draws them; the load and whether it is empty come from `list`. */
  state: Omit<ListStateProps, 'load' | 'isEmpty' | 'children'>;
  /** What scrolls above the list's state and rows (a search box, another section). */
  header?: ReactNode;
  /** The title of the rows, between the list's state and the rows, while there are rows to show. */
  rowsTitle?: ReactNode;
  renderRow: (row: T, index: number) => ReactElement;
  keyOf: (row: T, index: number) => string;
  /** The space between two rows. */
  gap?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A paged list drawn as a virtualised list that asks for the next page when the rider
 * nears its end: the header, then the list's state (the skeleton while it first loads, the
 * failure with "Try again" above the rows kept, the empty text), then the rows' title and the rows received,
 * then `PageFooter` for the page on its way or one that failed.
 */
function PagedFlatListOf<T>({
  list,
  state,
  header,
  rowsTitle,
  renderRow,
  keyOf,
  gap = 8,
  style,
  contentContainerStyle,
  testID,
}: PagedFlatListProps<T>) {
  const rows = state.loading ? [] : list.rows;
  return (
    <FlatList
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderRow(item, index)}
      ItemSeparatorComponent={() => <View style={{ height: gap }} />}
      ListHeaderComponent={
        <View style={{ gap }}>
          {header}
          <ListState {...state} load={list.load} isEmpty={list.rows.length === 0} />
          {rows.length > 0 ? rowsTitle : null}
        </View>
      }
      ListHeaderComponentStyle={rows.length > 0 ? { marginBottom: gap } : undefined}
      ListFooterComponent={<PageFooter load={list.moreLoad} onRetry={() => list.loadMore()} testID={state.testID} />}
      {...pagingProps(list)}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export const PagedFlatList = observer(PagedFlatListOf) as <T>(props: PagedFlatListProps<T>) => ReactElement;
