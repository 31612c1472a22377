import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useCallback, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { defaultAvatarUrl } from '../../../../core/constants/urls';
import { ListState, PageFooter, pagingProps } from '../../../../core/widgets/list_state';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { DashboardController } from '../../../dashboard/controller/dashboard_controller';
import { SessionController } from '../../sessions/controller/session_controller';
import { SpotDetailController } from '../../spots/controller/spot_detail_controller';
import { Spot } from '../../../../model/spot_model';
import { HomeController } from '../controller/home_controller';
import type { FavSpot } from '../model/fav_spot_model';

/** Below this many favourites the tile inviting to find more spots shows. */
const FAVOURITES_WANTED = 4;

/**
 * The controllers the tab works with, looked up once per mount and passed down to the cards as one
 * prop.
 */
interface Links {
  controller: HomeController;
  dashboardController: DashboardController;
  sessionController: SessionController;
  spotDetailController: SpotDetailController;
}

/** Each opening of the tab fetches the favourites afresh. */
function openHome(): Links {
  const controller = Registry.find(HomeController);
  // `fetchFavSpots` sets `isLoading` before its first await, so the flag is already true when the
  // first render reads it and the skeleton shows. Awaiting it is neither possible nor needed in a
  // state initializer.
  void controller.fetchFavSpots();
  return {
    controller,
    dashboardController: Registry.find(DashboardController),
    sessionController: Registry.find(SessionController),
    spotDetailController: Registry.find(SpotDetailController),
  };
}

/** Opens the spot's detail; once it is closed the favourites are fetched again. */
async function openSpot(links: Links, id: number | undefined): Promise<void> {
  const detail = links.spotDetailController;
  // `fetchSpotDetails` takes no argument, so the choice has to be in place before it is called.
  // The new Spot carries nothing but the id; the assignment is wrapped because MobX state should
  // change inside an action.
  runInAction(() => (detail.selectedSpot = new Spot({ id })));
  // Left running so that the screen opens without waiting for the details.
  void detail.fetchSpotDetails();
  await Navigation.push('SpotDetailView');
  // Reached only after the detail has closed. The fetch catches its own errors, and an answer with
  // a false status leaves the present cards in place.
  await links.controller.fetchFavSpots();
}

/** Opens the schedule form with the favourite filled in; once it is closed the favourites are fetched again. */
async function scheduleAt(links: Links, id: number | undefined, name: string | undefined, timeZone: string | undefined): Promise<void> {
  links.sessionController.goHomeToScheduleView(String(id ?? ''), name ?? '', timeZone);
  await Navigation.push('AddScheduleView');
  await links.controller.fetchFavSpots();
}

/** The card's side margins and the band's padding, in pixels: the band's inner width is the card's less these. */
const LIST_MARGIN = 15;
const BAND_PADDING = 10;
/** The name takes six tenths of the band, the avatar row the other four. */
const AVATAR_SHARE = 0.4;

/** How many round avatars of `size`, each overlapping the one before by a third, fit side by side in `width`. */
export function avatarsThatFit(width: number, size: number): number {
  if (width < size) return 0;
  return 1 + Math.floor((width - size) / ((size * 2) / 3));
}

/** How many riders the favourite has: the server's count, which goes past the ones it lists. */
function riderTotal(fav: FavSpot): number {
  return Math.max(fav.usersCount ?? 0, fav.users?.length ?? 0);
}

/**
 * What the card's number counts: the riders coming to the spot or who rated it, all of them
 * as the server counts them, and how many of those it lists are coming.
 */
export function ridersText(fav: FavSpot): string {
  const total = riderTotal(fav);
  if (total === 0) return 'No riders yet';
  const coming = (fav.users ?? []).filter((user) => user.activeSession === true || user.upcomingSession === true).length;
  const riders = `${total} ${total === 1 ? 'rider' : 'riders'}`;
  return coming > 0 ? `${riders} · ${coming} coming` : riders;
}

/**
 * The riders' pictures, overlapping, as many as fit in `width`; past that the last place says
 * "+N", N counting every rider not shown, also those the server does not list.
 */
function AvatarRow({
  users,
  total,
  width,
  size,
  testID,
}: {
  users: NonNullable<FavSpot['users']>;
  total: number;
  width: number;
  size: number;
  testID: string;
}) {
  const fit = avatarsThatFit(width, size);
  const shown = total <= fit ? users : users.slice(0, Math.max(fit - 1, 0));
  const more = Math.max(total, users.length) - shown.length;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const overlap = (i: number) => ({ marginLeft: i === 0 ? 0 : -size / 3 });
  return (
    <View style={styles.avatars}>
      {shown.map((user, i) => (
        <Image
          key={`${user.id ?? 'u'}-${i}`}
          testID={`${testID}-avatar-${i}`}
          source={{ uri: user.image ?? defaultAvatarUrl() }}
          accessible={false}
          importantForAccessibility="no"
          style={[styles.avatar, circle, overlap(i)]}
        />
      ))}
      {more > 0 && fit > 0 ? (
        <View testID={`${testID}-more`} style={[styles.avatar, styles.more, circle, overlap(shown.length)]}>
          <Text numberOfLines={1} maxFontSizeMultiplier={1.5} style={[styles.moreText, { fontSize: size * 0.34 }]}>{`+${more}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

function FavouriteCard({ links, fav, index }: { links: Links; fav: FavSpot; index: number }) {
  const s = useScaler();
  const spot = fav.favoriteSpot;
  const users = fav.users ?? [];
  const avatar = s.w(40);
  const bandWidth = s.width(1) - 2 * LIST_MARGIN - 2 * BAND_PADDING;
  const riders = ridersText(fav);
  // "Add Session" lies over the card beside the card's button, never inside it: a button
  // within a button is out of a screen reader's reach.
  return (
    <View style={[styles.card, { height: s.height(0.2) }]}>
      <Pressable
        testID={`fav-card-${index}`}
        accessibilityRole="button"
        aria-label={`${spot?.name ?? ''}, ${riders}`}
        onPress={() => void openSpot(links, spot?.id)}
        style={styles.cardButton}
      >
        {Widgets.networkImage(
          spot?.image ?? '',
          `Picture of ${spot?.name ?? 'the spot'}`,
          s.height(0.2),
          undefined,
          `fav-card-${index}-image`,
        )}
        <View style={styles.band}>
          <View style={styles.names}>
            <Text
              testID={`fav-card-${index}-title`}
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.cardTitle, { fontSize: s.sp(14) }]}
            >
              {spot?.name ?? ''}
            </Text>
            <Text testID={`fav-card-${index}-riders`} numberOfLines={2} style={[styles.riders, { fontSize: s.sp(11) }]}>
              {riders}
            </Text>
          </View>
          <AvatarRow users={users} total={riderTotal(fav)} width={bandWidth * AVATAR_SHARE} size={avatar} testID={`fav-card-${index}`} />
        </View>
      </Pressable>
      <Pressable
        testID={`fav-card-${index}-add-session`}
        accessibilityRole="button"
        style={styles.addSession}
        onPress={() => void scheduleAt(links, spot?.id, spot?.name, spot?.timeZone)}
      >
        <Text style={[styles.addSessionText, { fontSize: s.sp(11) }]}>Add Session</Text>
      </Pressable>
    </View>
  );
}

const favouriteKey = (fav: FavSpot, index: number): string => String(fav.favoriteSpot?.id ?? `at-${index}`);

/**
 * The dashboard's first tab: the rider's favourite spots as picture cards, in a virtualised
 * list that draws only the cards near the window and asks for the next page at its end.
 */
export const HomeView = observer(function HomeView() {
  const s = useScaler();
  const [links] = useState(openHome);
  const controller = useController(links.controller);
  const { favourites } = controller;
  const loading = controller.isLoading;
  const rows = loading ? noFavourites : controller.favoriteSpots;
  const renderItem = useCallback<ListRenderItem<FavSpot>>(
    ({ item, index }) => <FavouriteCard links={links} fav={item} index={index} />,
    [links],
  );

  const header = (
    <View>
      <Text style={[styles.title, { fontSize: s.sp(18) }]}>My Favorite Spots </Text>
      <ListState
        load={controller.favouritesLoad}
        what="your favourite spots"
        testID="home-favourites"
        onRetry={() => controller.fetchFavSpots()}
        loading={loading}
        skeleton={<ShimmerListSkeleton label="Loading favourite spots" />}
        // The cards are the list's own rows; here only the skeleton or the failure shows.
        isEmpty={false}
        empty={null}
      />
    </View>
  );
  // With or without favourites the tab holds the tile inviting to add one, also below a failure.
  const footer = loading ? null : (
    <View style={styles.footer}>
      <PageFooter load={favourites.moreLoad} onRetry={() => favourites.loadMore()} testID="home-favourites" />
      {rows.length < FAVOURITES_WANTED && !favourites.hasMore ? (
        <Pressable
          testID="home-add-spot"
          accessibilityRole="button"
          style={[styles.addSpot, { minHeight: s.height(0.2) }]}
          onPress={() => links.dashboardController.changeTabIndex(3)}
        >
          <Ionicons name="add-circle-outline" size={s.w(56)} color={ColorConstants.mutedGrey} />
          <Text style={[styles.addSpotText, { fontSize: s.sp(15) }]}>Add Spot</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <View testID="tab-HomeView" style={styles.screen}>
      <FlatList
        testID="home-favourites-list"
        data={rows}
        keyExtractor={favouriteKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        {...pagingProps(favourites)}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
    </View>
  );
});

const noFavourites: FavSpot[] = [];

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: LIST_MARGIN },
  title: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginBottom: 12 },
  gap: { height: 10 },
  footer: { marginTop: 10, gap: 10 },
  card: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAND_PADDING,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  // Both shares may shrink below their content (minWidth 0), so that neither pushes into the other.
  names: { flex: 1 - AVATAR_SHARE, minWidth: 0, paddingRight: 8 },
  cardTitle: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
  riders: { color: ColorConstants.whiteColor, fontFamily: fontFamily('regular'), opacity: 0.9, marginTop: 2 },
  avatars: { flex: AVATAR_SHARE, minWidth: 0, overflow: 'hidden', flexDirection: 'row', justifyContent: 'flex-end' },
  avatar: { borderWidth: 1, borderColor: ColorConstants.whiteColor },
  more: { backgroundColor: ColorConstants.secondaryColor, alignItems: 'center', justifyContent: 'center' },
  moreText: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold') },
  cardButton: { flex: 1 },
  addSession: {
    position: 'absolute',
    // A target of at least 24 px, whatever the text's size.
    minHeight: 24,
    justifyContent: 'center',
    top: 8,
    right: 8,
    backgroundColor: ColorConstants.secondaryColor,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  addSessionText: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold') },
  // At least as tall as a card, and taller when its text grows.
  addSpot: {
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: ColorConstants.mutedGrey,
    borderRadius: 12,
  },
  addSpotText: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), marginTop: 6 },
});
