/*
 * Shows the rider's scheduled and past sessions on two swipeable pages, with buttons below to
 * start or schedule one. Mounting the tab fetches both lists through the shared SessionController.
 * Each page groups its list's rows into runs of one day and gives those groups, not single
 * sessions, to a virtualised list that loads further pages at its end. One tab index drives the
 * tab bar and the pages, and both report changes through the same function. Taps on sessions and
 * buttons go to the controller, which does the navigating.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { dayHeading } from '../../../../core/utils/spot_time';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import type { PagedList } from '../../../../core/services/paged_list';
import { ListState, PageFooter, pagingProps } from '../../../../core/widgets/list_state';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { addToCalendarAction } from '../../../../core/services/session_calendar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Registry } from '../../../../platform/registry';
import { useScaler } from '../../../../platform/screen';
import { SwipePages } from '../../../../platform/swipe_pages';
import { useController } from '../../../../platform/use_controller';
import { SessionController } from '../controller/session_controller';
import type { ScheduledSessions } from '../../../../model/session_model';

/**
 * The position in this array is the tab index, so the order has to match the pages given to
 * SwipePages below.
 */
const TABS = [
  { title: 'Scheduled Sessions', key: 'scheduled' },
  { title: 'Sessions History', key: 'history' },
] as const;

/** A run of sessions on one day at their spots. */
interface DayGroup {
  /**
   * Empty text stands for sessions without a date; neighbouring ones share a group.
   */
  date: string;
  /**
   * The index is the session's place in the whole list, not within its day, so test ids stay
   * unique on a page.
   */
  entries: Array<{ session: ScheduledSessions; index: number }>;
}

/**
 * The sessions under a heading per day at their spots, keeping the list's order (by the
 * moment each begins): sessions at spots in other zones may then stand under a day again.
 */
export function groupByDay(sessions: readonly ScheduledSessions[]): DayGroup[] {
  // One pass over the list, comparing each session with the last group. Days A, A, B, A give three
  // groups: A with indexes 0 and 1, B with 2, and A again with 3.
  const groups: DayGroup[] = [];
  sessions.forEach((session, index) => {
    const date = session.date ?? '';
    const last = groups[groups.length - 1];
    // Looking at just the last group is what keeps the list's order; collecting by date would pull
    // the later A up into the first one. The list therefore has to arrive sorted.
    if (last && last.date === date) last.entries.push({ session, index });
    else groups.push({ date, entries: [{ session, index }] });
  });
  return groups;
}

/** Each opening of the tab fetches the lists afresh. */
function openSessions(): SessionController {
  const controller = Registry.find(SessionController);
  // Not awaited, so the tab is drawn at once and shows the skeleton or the failure from the
  // controller's load state.
  void controller.fetchAllSessions();
  return controller;
}

/**
 * The date alone would not do as a key, since a day can come up twice: groups A, B, A get 0-A, 1-B
 * and 2-A. Pages added at the end leave the earlier keys as they were.
 */
const groupKey = (group: DayGroup, index: number) => `${index}-${group.date}`;

/**
 * One tab: the list's sessions under a heading per day, in a virtualised list of the days
 * that asks for the next page at its end and keeps the rows it has.
 */
const SessionPage = observer(function SessionPage({
  controller,
  list,
  name,
}: {
  controller: SessionController;
  list: PagedList<ScheduledSessions>;
  name: string;
}) {
  // The value is not used. Reading it while the observer renders ties the page to it, so that a
  // change of revision redraws the page.
  void controller.revision;
  // Regroups when list.rows is a different array. The comparison is by reference, so rows changed
  // in place would keep the old groups.
  const groups = useMemo(() => groupByDay(list.rows), [list.rows]);
  // Kept stable between renders so that the list is not handed a new row function each time.
  // Anything else the rows come to read from the component has to join the dependencies, or they
  // would go on using the old value.
  const renderItem = useCallback<ListRenderItem<DayGroup>>(
    ({ item: group, index: groupIndex }) => (
      <View testID={`${name}-day-${groupIndex}`} style={styles.day}>
        <Text role="heading" aria-level={3} testID={`${name}-day-${groupIndex}-heading`} style={styles.dayHeading}>
          {dayHeading(group.date)}
        </Text>
        {group.entries.map(({ session, index }) => (
          <View key={`${session.id ?? 'session'}-${index}`}>
            {Widgets.sessionItemCard(
              () => controller.goToEditScheduleView(session),
              session,
              `${name}-${index}`,
              addToCalendarAction(session.id),
            )}
          </View>
        ))}
      </View>
    ),
    [controller, name],
  );
  // Both pages share one load state, and a retry fetches both lists, while emptiness and paging
  // belong to the page's own list; one page can be empty while the other has rows. Virtualising
  // works by day: initialNumToRender counts six days, and a day's sessions are all drawn together.
  // A failed further page shows in the footer with its own retry, so the rows above stay.
  return (
    <ListState
      load={controller.sessionsLoad}
      what="your sessions"
      testID={name}
      failedStyle={styles.failed}
      onRetry={() => controller.fetchAllSessions()}
      loading={controller.isLoading}
      skeleton={<ShimmerListSkeleton label="Loading sessions" />}
      isEmpty={groups.length === 0}
      empty={
        <View testID={`${name}-empty`} style={styles.empty}>
          <Text style={styles.emptyText}>No Data Found</Text>
        </View>
      }
    >
      <FlatList
        testID={`${name}-list`}
        data={groups}
        keyExtractor={groupKey}
        renderItem={renderItem}
        ItemSeparatorComponent={DayGap}
        contentContainerStyle={styles.list}
        {...pagingProps(list)}
        ListFooterComponent={<PageFooter load={list.moreLoad} onRetry={() => list.loadMore()} testID={name} />}
        initialNumToRender={6}
        windowSize={7}
      />
    </ListState>
  );
});

/**
 * The list puts this between days, not before the first or after the last. Defined at module
 * level, it stays the same component across renders and is not remounted.
 */
function DayGap() {
  return <View style={styles.dayGap} />;
}

/** The dashboard's sessions tab: the rider's planned sessions and the ridden ones, and the ways to plan one. */
export const SessionListView = observer(function SessionListView() {
  const s = useScaler();
  // Passing the function makes React fetch at mount; later renders, such as a change of tab, reuse
  // the controller.
  const [opened] = useState(openSessions);
  const controller = useController(opened);
  const [tab, setTab] = useState(0);

  // Keeps the index within the tabs whichever side asks: with two tabs, -1 becomes 0 and 2 becomes
  // 1. A tap and a swipe both end here, so the bar and the pages cannot drift apart.
  const select = (index: number) => setTab(Math.max(0, Math.min(TABS.length - 1, index)));

  // Both pages get the same controller and differ in their list and name. The name prefixes their
  // test ids, which keeps the rows of the two lists apart.
  return (
    <View testID="tab-SessionListView" style={styles.screen}>
      <View role="tablist" aria-label="Sessions" style={[styles.tabBar, { margin: s.width(0.04) }]}>
        {TABS.map((entry, index) => {
          const selected = index === tab;
          return (
            <Pressable
              key={entry.key}
              testID={`sessions-tab-${entry.key}`}
              role="tab"
              aria-selected={selected}
              onPress={() => select(index)}
              style={[styles.tab, { minHeight: s.h(40) }, selected ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, { fontSize: s.sp(13) }, selected ? styles.tabTextSelected : null]}>{entry.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <SwipePages
        testID="sessions-pages"
        index={tab}
        onIndexChange={select}
        pages={[
          <SessionPage key="scheduled" controller={controller} list={controller.scheduled} name="scheduled" />,
          <SessionPage key="history" controller={controller} list={controller.history} name="history" />,
        ]}
      />
      <View style={[styles.bottomBar, { paddingHorizontal: s.width(0.04), paddingVertical: s.h(10) }]}>
        <ButtonWithIcon
          testID="sessions-start-now"
          label="Start Now"
          icon={(color, size) => <Ionicons name="play-outline" size={size} color={color} />}
          color={ColorConstants.secondaryTextColor}
          size={16}
          onTap={() => controller.fromStartNowScheduleView()}
        />
        <ButtonWithIcon
          testID="sessions-schedule"
          label="Schedule"
          icon={(color, size) => <Ionicons name="add-circle-outline" size={size} color={color} />}
          color={ColorConstants.onSecondaryColor}
          backgroundColor={ColorConstants.secondaryColor}
          size={16}
          onTap={() => controller.goToAddScheduleView()}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  tabBar: { flexDirection: 'row', backgroundColor: ColorConstants.whiteColor, borderRadius: 24, padding: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 20, paddingHorizontal: 6 },
  // The darker shade of the secondary colour, on which white text reads well.
  tabSelected: { backgroundColor: ColorConstants.secondaryTextColor },
  tabText: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  tabTextSelected: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
  list: { paddingHorizontal: 14, paddingBottom: 14 },
  dayGap: { height: 16 },
  day: { gap: 10 },
  failed: { marginHorizontal: 14 },
  dayHeading: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold'), fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), fontSize: 15 },
  bottomBar: { flexDirection: 'row', gap: 12, backgroundColor: ColorConstants.whiteColor },
});
