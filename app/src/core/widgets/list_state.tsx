import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { onAppReturn } from '../../platform/connectivity';
import { fontFamily } from '../../platform/fonts';
import { useScreenReturn } from '../../platform/navigation';
import { ColorConstants } from '../constants/color_constants';
import type { ListLoad } from '../services/list_load';
import { Widgets } from './widgets';

export interface ListStateProps {
  /** How the list's newest fetch went. */
  load: ListLoad;
  /** What the list holds, for "Could not load …": "your buddies", "the spots". */
  what: string;
  /** Fetches the list again. */
  onRetry: () => unknown;
  /** The list holds nothing (or nothing was ever received). */
  isEmpty: boolean;
  /** What an empty list says: a text in the house's empty-list style, or an element of its own. */
  empty: string | ReactNode;
  /** The placeholder that shows while the list is first fetched; `loading` says when. */
  loading?: boolean;
  skeleton?: ReactNode;
  /** Prefix of the failure block's test ids: `<testID>-failed`, `<testID>-retry`. */
  testID: string;
  /** Where the list itself keeps its own margins, the failure block's. */
  failedStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The four states of every list fetched from the server: loading (the skeleton), failed
 * (why, with "Try again"; the last list received, if any, stays below), empty, and the
 * list itself. While it shows a failure the list is fetched again by itself whenever the
 * app may reach the server again: the connection comes back, the app or browser window
 * comes back to the front, or the screen comes back to the top of the stack.
 */
export const ListState = observer(function ListState(props: ListStateProps) {
  const { load, loading, skeleton, isEmpty, empty, children } = props;
  useRetryOnReturn(load, props.onRetry);
  if (loading) return <>{skeleton ?? null}</>;
  if (load.failure !== undefined) {
    return (
      <>
        <LoadFailed load={load} what={props.what} onRetry={props.onRetry} testID={props.testID} style={props.failedStyle} />
        {isEmpty ? null : children}
      </>
    );
  }
  // In a scrolling area of its own: where the window is very short (a zoomed browser) the
  // message scrolls rather than spilling over the controls below it.
  if (isEmpty) {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.grow}>
        {typeof empty === 'string' ? Widgets.noRecordsFound(empty) : empty}
      </ScrollView>
    );
  }
  return <>{children}</>;
});

/** Retries a failed list (and only a failed one, not already on its way) when the app may reach the server again. */
function useRetryOnReturn(load: ListLoad, retry: () => unknown): void {
  const latest = useRef({ load, retry });
  latest.current = { load, retry };
  const retryIfFailed = () => {
    const { load: current, retry: again } = latest.current;
    if (current.failure !== undefined && !current.running) void again();
  };
  useScreenReturn(retryIfFailed);
  useEffect(() => onAppReturn(() => retryIfFailed()), []);
}

/** "Could not load …", why, and the way to try again; it says so while the next try runs. */
export const LoadFailed = observer(function LoadFailed({
  load,
  what,
  onRetry,
  testID,
  style,
}: {
  load: ListLoad;
  what: string;
  onRetry: () => unknown;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View testID={`${testID}-failed`} role="alert" style={[styles.block, style]}>
      <Ionicons name="cloud-offline-outline" size={32} color={ColorConstants.mutedGrey} />
      <Text style={styles.title}>{`Could not load ${what}`}</Text>
      <Text testID={`${testID}-failure`} style={styles.reason}>
        {load.failure}
      </Text>
      <Pressable
        testID={`${testID}-retry`}
        role="button"
        aria-disabled={load.running}
        disabled={load.running}
        onPress={() => void onRetry()}
        style={styles.retry}
      >
        {load.running ? <ActivityIndicator size="small" color={ColorConstants.onSecondaryColor} /> : null}
        <Text style={styles.retryText}>{load.running ? 'Trying again…' : 'Try again'}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The foot of a paged list (`PagedList`): a spinner while the next page comes, "Could not load
 * more" with "Try again" when it failed (the rows above stay), nothing otherwise. For a
 * virtualised list's `ListFooterComponent`, with `onEndReached` calling `loadMore()`.
 */
export const PageFooter = observer(function PageFooter({
  load,
  onRetry,
  testID,
}: {
  load: ListLoad;
  onRetry: () => unknown;
  testID: string;
}) {
  if (load.running) {
    return (
      <View testID={`${testID}-more-loading`} style={styles.footer}>
        <ActivityIndicator size="small" color={ColorConstants.secondaryColor} accessibilityLabel="Loading more" />
      </View>
    );
  }
  if (load.failure === undefined) return null;
  return (
    <View testID={`${testID}-more-failed`} role="alert" style={styles.footer}>
      <Text style={styles.reason}>{`Could not load more. ${load.failure}`}</Text>
      <Pressable testID={`${testID}-more-retry`} role="button" onPress={() => void onRetry()} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
});

/**
 * What a virtualised list of a `PagedList` needs to page on: the next page asked for as its
 * end comes near. Once a next page has failed only the foot's "Try again" asks again, not
 * every scroll that brings the end near while the server is away.
 */
export function pagingProps(list: { loadMore(): Promise<void>; moreLoad: ListLoad }) {
  return {
    onEndReached: () => {
      if (list.moreLoad.failure === undefined) void list.loadMore();
    },
    onEndReachedThreshold: 0.5,
  } as const;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  block: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 24,
    paddingHorizontal: 16,
    marginVertical: 8,
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 12,
  },
  title: { fontSize: 16, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, textAlign: 'center' },
  reason: { fontSize: 14, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: ColorConstants.secondaryColor,
  },
  footer: { alignItems: 'center', gap: 6, paddingVertical: 16 },
  retryText: { fontSize: 15, fontFamily: fontFamily('bold'), color: ColorConstants.onSecondaryColor },
});
