/**
 * The spots tab: the map above, and below it the list of the spots the map shows. The tab
 * scrolls as one column whose list is a virtualised `FlatList`: only the cards near the
 * window are drawn, each memoised and keyed by its spot, so a redraw of the finder (markers
 * placed, a filter chosen) redraws no card; the cards after the focused one are drawn as it
 * takes the focus (`platform/list_cell`), so Tab pressed in quick succession skips none.
 * Map markers are for pointers only; the list is the way to every spot for keyboards and
 * screen readers, and it owns every card by id, each card saying its place in it, so a
 * screen reader meets the whole list although only the cards near the window are drawn.
 */

import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { lazyComponent } from '../../../../core/widgets/lazy_component';
import { ListState } from '../../../../core/widgets/list_state';
import { FilterButton, searchBoxStyle } from '../../../../core/widgets/search_field';
import { ShimmerListSkeleton, ShimmerSpotListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { FocusTrackingCell } from '../../../../platform/list_cell';
import { Navigation } from '../../../../platform/navigation';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { SpotController } from '../controller/spot_controller';
import { writtenText, type Spot } from '../../../../model/spot_model';
import { showFinderFilterSheet } from './spot_sheets';

/**
 * One card of the finder's list. Memoised: a redraw of the finder (a marker placed, a
 * filter chosen) leaves the cards alone unless their spot or place changed.
 */
const FinderSpotRow = memo(function FinderSpotRow({
  spot,
  position,
  count,
  onSelect,
}: {
  spot: Spot;
  position: number;
  count: number;
  onSelect: (spot: Spot) => void;
}) {
  const id = writtenText(spot.id);
  return (
    <View role="listitem" id={`finder-spot-${id}`} style={styles.gap} {...listItemPlace(position, count)}>
      {Widgets.spotCard(() => onSelect(spot), spot, { showDistance: true, testID: `spot-card-${id}` })}
    </View>
  );
});

/**
 * The list is drawn only near the window, so screen readers learn each card's place in the
 * whole list from the card itself. (Browser attributes React Native does not type.)
 */
function listItemPlace(position: number, count: number): object {
  return { 'aria-posinset': position, 'aria-setsize': count };
}

/**
 * The scrolling column holds the header and the map as well as the cards, so the list is an
 * element of its own that owns the cards by id.
 */
function listOwning(spots: readonly Spot[]): object {
  return { 'aria-owns': spots.map((spot) => `finder-spot-${writtenText(spot.id)}`).join(' ') };
}

const spotKey = (spot: Spot): string => writtenText(spot.id);

/**
 * The map's code (Leaflet in the browser) is fetched when the tab first shows it; the rest
 * of the tab, the list and the search, works without it.
 */
const SpotMap = lazyComponent(() => import('../../../../platform/map_view').then((module) => module.SpotMap), {
  what: 'the map',
  testID: 'finder-map-code',
  placeholder: <ShimmerSpotListSkeleton label="Loading the map" />,
});

const noSpots: Spot[] = [];

/**
 * The map of the spots around the rider, the filters, the list and the way to propose a spot.
 * The page scrolls as one column; the list is virtualised, so only the cards near the
 * window are drawn, and more as the rider scrolls.
 */
export const SpotFinderView = observer(function SpotFinderView() {
  const s = useScaler();
  const controller = useController(SpotController);

  useEffect(() => {
    void controller.fetchDefaultNearbyPlaces();
  }, [controller]);

  const onSelect = useCallback((spot: Spot) => controller.selectSpot(spot), [controller]);
  const count = controller.spots.length;
  const renderItem = useCallback<ListRenderItem<Spot>>(
    ({ item, index }) => <FinderSpotRow spot={item} position={index + 1} count={count} onSelect={onSelect} />,
    [onSelect, count],
  );

  const camera = controller.initialCameraPosition;
  const mapHeight = s.height(0.4);
  const listed = !controller.isFetching && controller.spots.length > 0;

  const header = (
    <View style={styles.top}>
      <View style={styles.header}>
        <Pressable
          testID="finder-search"
          accessibilityRole="button"
          style={[searchBoxStyle, styles.grow]}
          onPress={() => void Navigation.push('SpotSearchView')}
        >
          <Ionicons name="search" size={18} color={ColorConstants.mutedGrey} />
          <Text style={styles.searchHint}>Search for Spots, Shop..</Text>
        </Pressable>
        <FilterButton
          testID="finder-filter"
          label="Filter spots"
          icon="options-outline"
          onPress={() => showFinderFilterSheet(controller)}
        />
      </View>
      {controller.isLoading ? (
        <ShimmerSpotListSkeleton label="Loading the map" />
      ) : camera ? (
        <SpotMap
          initialCamera={camera}
          markers={controller.markers}
          onCameraMove={(c) => controller.updateRadius(c)}
          userPosition={controller.currentPosition}
          height={mapHeight}
        />
      ) : (
        <View testID="finder-no-position" style={[styles.noMap, { height: mapHeight }]}>
          <Ionicons name="location-outline" size={36} color={ColorConstants.mutedGrey} />
          <Text style={styles.noMapText}>Your position is not known, so the map cannot open here.</Text>
        </View>
      )}
      <ListState
        load={controller.listLoad}
        what="the spots around you"
        testID="finder-list"
        onRetry={() => controller.retryList()}
        loading={controller.isFetching}
        skeleton={<ShimmerListSkeleton label="Loading spots" />}
        isEmpty={!listed}
        empty={null}
      >
        <Text accessibilityRole="header" style={styles.heading}>
          Spots in this area
        </Text>
        <View role="list" style={styles.listOwner} {...listOwning(controller.spots)} />
      </ListState>
    </View>
  );

  return (
    <View testID="tab-SpotFinderView" style={styles.screen}>
      <FlatList
        data={listed ? controller.spots : noSpots}
        keyExtractor={spotKey}
        renderItem={renderItem}
        CellRendererComponent={FocusTrackingCell}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        initialNumToRender={6}
        maxToRenderPerBatch={10}
        windowSize={5}
      />
      <Pressable testID="finder-add-spot" accessibilityRole="button" style={styles.fab} onPress={() => void Navigation.push('AddSpotView')}>
        <Ionicons name="add" size={20} color={ColorConstants.whiteColor} />
        <Text style={styles.fabText}>{'  Add Spot'}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 14, paddingBottom: 90 },
  top: { gap: 12, marginBottom: 12 },
  listOwner: { position: 'absolute', width: 0, height: 0 },
  header: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  searchHint: { color: ColorConstants.hintGrey, fontFamily: fontFamily('regular'), fontSize: 14 },
  noMap: { borderRadius: 16, backgroundColor: '#E9ECEF', alignItems: 'center', justifyContent: 'center', padding: 24 },
  noMapText: { marginTop: 8, color: ColorConstants.mutedGrey, textAlign: 'center', fontFamily: fontFamily('regular') },
  heading: { fontSize: 17, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginBottom: -2 },
  gap: { marginBottom: 10 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1C1C',
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 18,
    elevation: 4,
  },
  fabText: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold'), fontSize: 14 },
});
