import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { defaultAvatarUrl } from '../../../../core/constants/urls';
import { ListState } from '../../../../core/widgets/list_state';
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
import { Spot } from '../../spots/model/spot_model';
import { HomeController } from '../controller/home_controller';
import type { FavSpot } from '../model/fav_spot_model';

/** Below this many favourites the tile inviting to find more spots shows. */
const FAVOURITES_WANTED = 4;

interface Links {
  controller: HomeController;
  dashboardController: DashboardController;
  sessionController: SessionController;
  spotDetailController: SpotDetailController;
}

/** Each opening of the tab fetches the favourites afresh. */
function openHome(): Links {
  const controller = Registry.find(HomeController);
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
  runInAction(() => (detail.selectedSpot = new Spot({ id })));
  void detail.fetchSpotDetails();
  await Navigation.push('SpotDetailView');
  await links.controller.fetchFavSpots();
}

/** Opens the schedule form with the favourite filled in; once it is closed the favourites are fetched again. */
async function scheduleAt(links: Links, id: number | undefined, name: string | undefined): Promise<void> {
  links.sessionController.goHomeToScheduleView(String(id ?? ''), name ?? '');
  await Navigation.push('AddScheduleView');
  await links.controller.fetchFavSpots();
}

function FavouriteCard({ links, fav, index }: { links: Links; fav: FavSpot; index: number }) {
  const s = useScaler();
  const spot = fav.favoriteSpot;
  const users = fav.users ?? [];
  const avatar = s.w(40);
  return (
    <Pressable
      testID={`fav-card-${index}`}
      accessibilityRole="button"
      onPress={() => void openSpot(links, spot?.id)}
      style={[styles.card, { height: s.height(0.2) }]}
    >
      {Widgets.networkImage(
        spot?.image ?? '',
        `Picture of ${spot?.name ?? 'the spot'}`,
        s.height(0.2),
        undefined,
        `fav-card-${index}-image`,
      )}
      <View style={styles.band}>
        <Text testID={`fav-card-${index}-title`} numberOfLines={2} style={[styles.cardTitle, { fontSize: s.sp(14) }]}>
          {`${spot?.name ?? ''} (${users.length})`}
        </Text>
        <View style={styles.avatars}>
          {users.map((user, i) => (
            <Image
              key={`${user.id ?? 'u'}-${i}`}
              testID={`fav-card-${index}-avatar-${i}`}
              source={{ uri: user.image ?? defaultAvatarUrl() }}
              accessible={false}
              importantForAccessibility="no"
              style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2, marginLeft: i === 0 ? 0 : -avatar / 3 }]}
            />
          ))}
        </View>
      </View>
      <Pressable
        testID={`fav-card-${index}-add-session`}
        accessibilityRole="button"
        style={styles.addSession}
        onPress={() => void scheduleAt(links, spot?.id, spot?.name)}
      >
        <Text style={[styles.addSessionText, { fontSize: s.sp(11) }]}>Add Session</Text>
      </Pressable>
    </Pressable>
  );
}

/** The dashboard's first tab: the rider's favourite spots as picture cards. */
export const HomeView = observer(function HomeView() {
  const s = useScaler();
  const [links] = useState(openHome);
  const controller = useController(links.controller);
  const favourites = controller.favoriteSpots;
  const list = (
    <View style={styles.list}>
      {favourites.map((fav, index) => (
        <FavouriteCard key={index} links={links} fav={fav} index={index} />
      ))}
      {favourites.length < FAVOURITES_WANTED ? (
        <Pressable
          testID="home-add-spot"
          accessibilityRole="button"
          style={[styles.addSpot, { height: s.height(0.2) }]}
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
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { fontSize: s.sp(18) }]}>My Favorite Spots </Text>
        <ListState
          load={controller.favouritesLoad}
          what="your favourite spots"
          testID="home-favourites"
          onRetry={() => controller.fetchFavSpots()}
          loading={controller.isLoading}
          skeleton={<ShimmerListSkeleton label="Loading favourite spots" />}
          // With or without favourites the tab holds the tile inviting to add one, also below a failure.
          isEmpty={false}
          empty={null}
        >
          {list}
        </ListState>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 15 },
  title: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginBottom: 12 },
  list: { gap: 10 },
  card: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  cardTitle: { flex: 6, color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
  avatars: { flex: 4, flexDirection: 'row', justifyContent: 'flex-end' },
  avatar: { borderWidth: 1, borderColor: ColorConstants.whiteColor },
  addSession: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: ColorConstants.secondaryColor,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  addSessionText: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold') },
  addSpot: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: ColorConstants.mutedGrey,
    borderRadius: 12,
  },
  addSpotText: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), marginTop: 6 },
});
