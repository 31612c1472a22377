/*
 * Shows one spot, school or shop as a single virtualised list whose header is the detail block and
 * whose rows are the scheduled sessions. `openDetail` runs when the screen is created: it finds
 * the three controllers and starts the fetch, and the view then follows the detail controller
 * through loading, error and content. `sessionRows` flattens today's and upcoming sessions into
 * typed rows, which `renderItem` turns into headings or rider cards. Taps go back to the
 * controllers or open the rating and report sheets, whose inputs are reset just before they open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { addToCalendarAction } from '../../../../core/services/session_calendar';
import { switchKeys } from '../../../../core/widgets/choice_keys';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { ExpandableText } from '../../../../core/widgets/expandable_text';
import { ListState, PageFooter, pagingProps } from '../../../../core/widgets/list_state';
import { MasonryGrid } from '../../../../core/widgets/masonry_grid';
import { SessionCard } from '../../../../core/widgets/session_card';
import { ShimmerSpotListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { BuddiesController } from '../../buddies/controller/buddies_controller';
import { SessionController } from '../../sessions/controller/session_controller';
import { SpotDetailController } from '../controller/spot_detail_controller';
import type { PublicSession, SpotDetail } from '../../../../model/spot_detail_model';
import { numericValue } from '../../../../model/spot_model';
import { ForecastStrip } from './forecast_views';
import { TideSection } from './tide_views';
import { addRatingDialog, reportSpotDialog } from './spot_detail_sheets';

/**
 * The controllers the page works with, looked up once and passed down as one object. Its identity
 * stays the same while the screen is mounted, which `renderItem` relies on.
 */
interface Links {
  controller: SpotDetailController;
  sessionController: SessionController;
  buddiesController: BuddiesController;
}

/** Each opening fetches the chosen spot's detail afresh. */
function openDetail(): Links {
  // The fetch is started but not awaited, so the screen renders at once and takes progress and
  // failure from the controller's state. Which spot to fetch is already known to the controller;
  // no id is passed here.
  const controller = Registry.find(SpotDetailController);
  void controller.fetchSpotDetails();
  return { controller, sessionController: Registry.find(SessionController), buddiesController: Registry.find(BuddiesController) };
}

/**
 * One facility line with a tick or a cross. The icon's test id ends in "yes" or "no", so a test
 * can read the state without looking at the colour.
 */
function Facility({ label, available, testID }: { label: string; available: boolean; testID: string }) {
  return (
    <View testID={testID} style={styles.facility}>
      <Ionicons
        testID={`${testID}-${available ? 'yes' : 'no'}`}
        name={available ? 'checkmark-circle' : 'close-circle'}
        size={20}
        color={available ? ColorConstants.successGreen : ColorConstants.errorRed}
      />
      <Text style={styles.facilityText}>{label}</Text>
    </View>
  );
}

/**
 * Takes the icon's name first and returns the function that `ButtonWithIcon` expects, which
 * supplies colour and size when it draws.
 */
const icon = (name: 'location-outline' | 'add') => (color: string, size: number) => <Ionicons name={name} size={size} color={color} />;

/**
 * The upper part of the page. Name, address, pictures and facilities come from `spot`, while the
 * favourite flag, the rating and its count come from the controller.
 */
function DetailBlock({ links, spot }: { links: Links; spot: SpotDetail }) {
  const s = useScaler();
  const { controller, sessionController } = links;
  // Every action below is about this spot, and waits while its detail is not current.
  const enabled = controller.canAct;
  // The id is optional in the model; 0 fills in so that the actions below have a number to pass.
  const spotId = spot.id ?? 0;
  // Separates spots from the other categories. A spot gets the favourite switch, "Add Session" and
  // the infrastructure list; anything else gets its website instead, if it has one.
  const isSpot = spot.category === 'spot';
  // The grid below hands back an index into this same array, so its list of addresses must keep
  // the order and length. A picture without a path stays in as an empty string for that reason;
  // dropping it would make later taps open the wrong picture.
  const images = spot.images ?? [];
  // Read from `spotData` and not from `spot`, and treated as not favourite while the flag is
  // missing. The heart's shape, its colour and the spoken switch state all follow this one value.
  const favourite = controller.spotData.isFavorite ?? false;
  return (
    <View testID="spot-detail-block" style={styles.block}>
      <View style={styles.nameRow}>
        <Text testID="spot-detail-name" style={[styles.name, { fontSize: s.sp(22) }]}>
          {spot.name ?? '--'}
        </Text>
        {isSpot ? (
          <Pressable
            testID="spot-detail-favourite"
            role="switch"
            aria-label="Favourite"
            aria-checked={favourite}
            disabled={!enabled}
            onPress={() => void controller.addFavSpot(spotId)}
            {...(enabled ? switchKeys(() => void controller.addFavSpot(spotId)) : null)}
            style={enabled ? null : styles.disabled}
            hitSlop={6}
          >
            <Ionicons
              name={favourite ? 'heart' : 'heart-outline'}
              size={s.w(30)}
              color={favourite ? ColorConstants.errorRed : ColorConstants.mutedGrey}
            />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.ratingRow}>
        {Widgets.buildRatingStar(numericValue(controller.spotData.overallRating), { size: s.w(18) })}
        <Text testID="spot-detail-rating-count" style={styles.ratingCount}>{`(${controller.ratingCount})`}</Text>
        {(spot.ratings ?? []).length > 0 ? (
          <Text
            testID="spot-detail-view-all"
            accessibilityRole="button"
            style={styles.link}
            onPress={() => void Navigation.push('SpotReviewsView')}
          >
            View all
          </Text>
        ) : null}
      </View>
      <View style={styles.addressRow}>
        <Ionicons name="location" size={18} color={ColorConstants.errorRed} />
        <Text testID="spot-detail-address" style={styles.address}>
          {spot.address ?? spot.country ?? ''}
        </Text>
      </View>
      <View style={styles.buttons}>
        <ButtonWithIcon
          testID="spot-detail-directions"
          label="Directions"
          icon={icon('location-outline')}
          color={ColorConstants.secondaryTextColor}
          disabled={!enabled}
          onTap={() => void controller.showDirections(spot)}
        />
        {isSpot ? (
          <ButtonWithIcon
            testID="spot-detail-add-session"
            label="Add Session"
            icon={icon('add')}
            color={ColorConstants.secondaryTextColor}
            disabled={!enabled}
            onTap={() => void sessionController.goSpotDetailToScheduleView(spot)}
          />
        ) : null}
      </View>
      {images.length > 0 ? (
        <MasonryGrid
          testID="spot-detail-pictures"
          urls={images.map((image) => image.path ?? '')}
          subject={spot.name ?? 'this spot'}
          onTap={(index) => void Navigation.push('ImagePreview', { path: images[index].path ?? '', isNetwork: true })}
        />
      ) : null}
      <Text style={styles.heading}>Description :</Text>
      <ExpandableText testID="spot-detail-description" text={spot.description ?? ''} trimLines={6} style={styles.description} />
      {isSpot ? (
        <View testID="spot-detail-infrastructure">
          <Text style={styles.heading}>Infrastructure:</Text>
          <Facility testID="spot-detail-parking" label="Parking" available={spot.parkingAvailable === 1} />
          <Facility testID="spot-detail-toilets" label="Toilets" available={spot.toiletsAvailable === 1} />
          <Facility testID="spot-detail-showers" label="Showers" available={spot.showerAvailable === 1} />
        </View>
      ) : spot.website !== undefined ? (
        <Pressable
          testID="spot-detail-website"
          accessibilityRole="button"
          style={styles.websiteRow}
          onPress={() => void controller.launchWebsite(spot.website ?? '')}
        >
          <Ionicons name="globe-outline" size={18} color={ColorConstants.secondaryColor} />
          <Text style={styles.website}>{spot.website}</Text>
        </Pressable>
      ) : null}
      <Pressable
        testID="spot-detail-report"
        role="button"
        disabled={!enabled}
        style={[styles.reportRow, enabled ? null : styles.disabled]}
        onPress={() => {
          // The text lives in the controller and outlasts the sheet, so it is cleared first;
          // otherwise an earlier draft would show up again. The sheet keeps the `spotId` of this
          // moment, and its report goes to that spot.
          controller.reportController.clear();
          reportSpotDialog(controller, spotId);
        }}
      >
        <Ionicons name="flag-outline" size={16} color={ColorConstants.errorRed} />
        <Text style={styles.report}> Report something on this spot?</Text>
      </Pressable>
    </View>
  );
}

/**
 * Builds the card for one public session and wires its buttons to the buddies controller. It is a
 * plain function called from `renderItem`, not a component, so it must not use hooks.
 */
function riderCard(links: Links, session: PublicSession, testID: string) {
  const { buddiesController } = links;
  const rider = session.user;
  // The buddy calls take the id as text. A session without a rider gives an empty string, but the
  // handlers below check the rider's flags first, so a missing rider triggers no call.
  const riderId = rider?.id === undefined ? '' : String(rider.id);
  // True when this rider has sent a request that awaits an answer. In other cases the accept and
  // reject handlers are `undefined`, so the card receives no such actions.
  const answering = rider?.requestReceived === true;
  return (
    <SessionCard
      key={testID}
      testID={testID}
      session={session}
      timeZone={links.controller.spotData?.spot?.timeZone}
      onAddToCalendar={addToCalendarAction(session.id)}
      onAccept={answering ? () => void buddiesController.respondToRequestFromSpot('accept', riderId) : undefined}
      onReject={answering ? () => void buddiesController.respondToRequestFromSpot('reject', riderId) : undefined}
      onAction={() => {
        // Goes on only when the rider is known not to be a friend. The strict comparison means
        // that a missing flag stops here too, just like `true`.
        if (!rider || rider.isFriend !== false) return;
        // The same button works both ways: a request already sent is cancelled, otherwise a new
        // one is sent.
        if (rider.isRequested === true) void buddiesController.cancelBuddyRequestFromList(true, riderId);
        else void buddiesController.sendBuddyRequestFromSpot(riderId);
      }}
      onTap={() => {
        // Opens the rider only when the session is explicitly someone else's; for the user's own
        // session, or with the flag missing, a tap does nothing.
        if (rider && rider.isUserSession === false) void buddiesController.selectBuddyFromSpot(riderId);
      }}
    />
  );
}

/** One row of the page's list: the sessions' heading, a day's heading, or a session's card. */
type SessionRow =
  | { kind: 'heading'; key: string }
  | { kind: 'day'; key: string; title: 'Today' | 'Upcoming' }
  | { kind: 'session'; key: string; session: PublicSession; testID: string };

/** "Scheduled Sessions :", then today's sessions under "Today" and the others under "Upcoming", in the server's order. */
function sessionRows(today: readonly PublicSession[], upcoming: readonly PublicSession[]): SessionRow[] {
  // Without sessions there are no rows at all, so the "Scheduled Sessions :" heading does not
  // stand alone.
  if (today.length === 0 && upcoming.length === 0) return [];
  const rows: SessionRow[] = [{ kind: 'heading', key: 'heading' }];
  // `as const` keeps the titles as the literal types "Today" and "Upcoming", which the `day` row
  // demands; without it they would widen to `string` and fail to compile.
  for (const [title, sessions] of [
    ['Today', today],
    ['Upcoming', upcoming],
  ] as const) {
    // A group without sessions gets no day heading, so with upcoming sessions only, "Upcoming"
    // follows the main heading directly.
    if (sessions.length === 0) continue;
    rows.push({ kind: 'day', key: title, title });
    const name = title.toLowerCase();
    // The key prefers the session's id, so a card keeps its identity when its position changes,
    // while the test id follows the position. The third session of today with id 41 gets the key
    // "today-41" and the test id "session-today-2". The group name in front keeps keys of the two
    // groups apart.
    sessions.forEach((session, i) =>
      rows.push({ kind: 'session', key: `${name}-${session.id ?? i}`, session, testID: `session-${name}-${i}` }),
    );
  }
  // Two sessions today and none upcoming give four rows: the main heading, "Today" and two cards.
  return rows;
}

/**
 * Defined outside the component so that the list gets the same function on each render.
 */
const sessionRowKey = (row: SessionRow) => row.key;

/**
 * One spot, school or shop in full, with its public sessions; all state is the detail
 * controller's. The page is one virtualised list: the detail above, then the sessions'
 * cards, drawn near the window only, with the next page asked for at the end.
 */
export const SpotDetailView = observer(function SpotDetailView() {
  const insets = useSafeAreaInsets();
  // `openDetail` is passed, not called: React runs it as the initialiser for the first render and
  // keeps the result. Writing `openDetail()` would start a fetch on every render.
  const [links] = useState(openDetail);
  const controller = useController(links.controller);
  const spot = controller.shownSpot;
  // Rating needs a spot on screen as well as the controller's consent to act. This drives both the
  // button's `disabled` state and its dimmed look.
  const canRate = controller.canAct && spot !== undefined;
  // While the detail loads the list has no rows, even if the controller still holds sessions, so
  // old cards never stand under the loading skeleton.
  const rows = spot && !controller.isLoading ? sessionRows(controller.todaySessions, controller.upcomingSessions) : noRows;
  // Memoised on `links`, which does not change while the screen is mounted, so the list keeps one
  // `renderItem`. A value from the component's scope that is used in here must be added to the
  // dependencies, or the rows would go on using an old one.
  const renderItem = useCallback<ListRenderItem<SessionRow>>(
    ({ item }) => {
      if (item.kind === 'heading') {
        return (
          <View testID="spot-detail-sessions" style={styles.sessionsTop}>
            <Text style={styles.heading}>Scheduled Sessions :</Text>
          </View>
        );
      }
      if (item.kind === 'day') return <Text style={styles.subheading}>{item.title}</Text>;
      // The other two kinds have returned by now, so TypeScript knows that `item` carries a
      // session and a test id.
      return riderCard(links, item.session, item.testID);
    },
    [links],
  );

  // Passed to the list as an element and not as an inline component. A new component type on each
  // render would remount the header and lose state inside it, such as the forecast strip's
  // selected hour. The forecast and tide sections need a known id and the category "spot", so
  // schools and shops never request them.
  const header = controller.isLoading ? (
    <ShimmerSpotListSkeleton label="Loading the spot" />
  ) : (
    <ListState
      load={controller.detailLoad}
      what="this spot"
      testID="spot-detail"
      onRetry={() => controller.fetchSpotDetails()}
      isEmpty={spot === undefined}
      empty={null}
    >
      {spot ? <DetailBlock links={links} spot={spot} /> : null}
      {spot?.id !== undefined && spot.category === 'spot' ? (
        <>
          <ForecastStrip spotId={spot.id} />
          <TideSection spotId={spot.id} />
        </>
      ) : null}
    </ListState>
  );

  // The list and the rating button are siblings in a column, so the button takes its own space
  // below the list. The safe-area insets are applied separately: the top one as padding on the
  // screen, the bottom one in the button's margin.
  return (
    <View testID="screen-SpotDetailView" style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title="Detail" />
      <FlatList
        testID="spot-detail-list"
        data={rows}
        keyExtractor={sessionRowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={
          spot ? (
            <PageFooter load={controller.sessions.moreLoad} onRetry={() => controller.sessions.loadMore()} testID="spot-sessions" />
          ) : null
        }
        ItemSeparatorComponent={SessionGap}
        contentContainerStyle={styles.content}
        {...pagingProps(controller.sessions)}
        initialNumToRender={12}
        windowSize={7}
      />
      <Pressable
        testID="spot-detail-rate"
        role="button"
        disabled={!canRate}
        style={[styles.fab, { marginBottom: insets.bottom + 12 }, canRate ? null : styles.disabled]}
        onPress={() => {
          // Narrows the id to a number for the sheet. No spot, no id and an id of 0 all end here.
          if (!spot?.id) return;
          // Text and stars both live in the controller and must be reset before the sheet opens,
          // or it would start with the previous review. Zero stars means nothing chosen yet.
          controller.reviewController.clear();
          controller.selectRatingStars(0);
          addRatingDialog(controller, spot.id);
        }}
      >
        <Ionicons name="create-outline" size={20} color={ColorConstants.onSecondaryColor} />
        <Text style={styles.fabText}>{'  Rate it'}</Text>
      </Pressable>
    </View>
  );
});

/**
 * One shared empty array, so that renders during loading pass the list the same `data` reference.
 * It is read when the component renders, after the module has been evaluated, which is why it may
 * be declared below its use.
 */
const noRows: SessionRow[] = [];

/**
 * The gap the list places between neighbouring rows, headings included, but not before the first
 * or after the last. As a module-level component it keeps its identity between renders.
 */
function SessionGap() {
  return <View style={styles.sessionGap} />;
}

/**
 * `disabled` only dims a control; the `disabled` prop is what blocks the press, so the two are set
 * together. `fab` uses `alignSelf` and margins instead of absolute positioning, which keeps it in
 * the column's flow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { padding: 14 },
  block: { backgroundColor: ColorConstants.whiteColor, borderRadius: 12, borderWidth: 1, borderColor: '#E4E4E4', padding: 14, gap: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  name: { flex: 1, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ratingCount: { fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  link: { fontFamily: fontFamily('medium'), color: ColorConstants.secondaryTextColor, textDecorationLine: 'underline' },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  address: { flex: 1, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  buttons: { flexDirection: 'row', gap: 10 },
  heading: { fontSize: 16, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginTop: 4 },
  subheading: { fontSize: 14, fontFamily: fontFamily('bold'), color: ColorConstants.secondaryTextColor },
  description: { fontSize: 14, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  facility: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  facilityText: { fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  websiteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  website: { flex: 1, fontFamily: fontFamily('regular'), color: ColorConstants.secondaryTextColor, textDecorationLine: 'underline' },
  reportRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', paddingVertical: 8 },
  report: { fontFamily: fontFamily('regular'), color: ColorConstants.errorRed, textDecorationLine: 'underline' },
  sessionsTop: { marginTop: 16 },
  sessionGap: { height: 8 },
  disabled: { opacity: 0.5 },
  // Below the page rather than over it, so that it never hides the end of a row (the wind strip's last hours).
  fab: {
    alignSelf: 'flex-end',
    marginTop: 8,
    marginRight: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorConstants.secondaryColor,
    borderRadius: 28,
    paddingVertical: 14,
    paddingHorizontal: 18,
    elevation: 4,
  },
  fabText: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold'), fontSize: 14 },
});
