/*
 * Draws the open spot's reviews as one page: the overall score stays above, and the ratings scroll
 * in a list beneath it. All data comes from SpotDetailController, whose shownSpot decides whether
 * its score and rows may be drawn at all. Two loads are kept apart: the detail load governs the
 * whole list area, while the load of further pages shows only in the list's footer, so trouble
 * with a later page leaves the rows already drawn in place.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Assets } from '../../../../core/constants/assets_constants';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { defaultAvatarUrl } from '../../../../core/constants/urls';
import { ListState, PageFooter, pagingProps } from '../../../../core/widgets/list_state';
import { timeAgoOf } from '../../../../core/widgets/relative_time';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { NetworkImage } from '../../../../platform/network_image';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { SpotDetailController } from '../controller/spot_detail_controller';
import type { Ratings } from '../../../../model/spot_detail_model';
import { writtenText } from '../../../../model/spot_model';

/**
 * Draws from the rating it is handed and asks no controller. Missing name or text becomes an empty
 * string and missing stars become 0, so an incomplete rating still gets a full row.
 */
function Review({ rating, index }: { rating: Ratings; index: number }) {
  const s = useScaler();
  // One scaled size serves as width, height and, halved, as corner radius, which keeps the picture
  // a circle: a result of 72 gives a 72 by 72 box with radius 36.
  const avatar = s.w(60);
  return (
    <View testID={`review-${index}`} style={styles.review}>
      <View style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}>
        <NetworkImage
          testID={`review-${index}-avatar`}
          url={rating.user?.image ?? defaultAvatarUrl()}
          alt=""
          placeholderPath={Assets.placeholder}
          width={avatar}
          height={avatar}
          rounded={avatar / 2}
        />
      </View>
      <View style={styles.reviewText}>
        <View style={styles.reviewHead}>
          <Text testID={`review-${index}-name`} style={styles.reviewer}>
            {rating.user?.username ?? ''}
          </Text>
          <Text testID={`review-${index}-time`} style={styles.time}>
            {timeAgoOf(rating.createdAt)}
          </Text>
        </View>
        {Widgets.buildRatingStar(rating.stars ?? 0)}
        <Text testID={`review-${index}-text`} style={styles.description}>
          {rating.description ?? ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * Held at module level so that the list gets the same empty array on each draw; a fresh [] would
 * look like changed data.
 */
const noReviews: Ratings[] = [];
/**
 * An id of 0 is kept, since ?? gives way only to null and undefined. A rating without an id at
 * index 3 gets the key "at-3", which belongs to its place rather than to the rating.
 */
const reviewKey = (rating: Ratings, index: number) => String(rating.id ?? `at-${index}`);

/**
 * Defined outside the view so its identity holds between draws; a component created inside would
 * be remounted each time. The list puts it between rows only: four reviews get three gaps.
 */
function ReviewGap() {
  return <View style={styles.gap} />;
}

/**
 * Every rating of the open spot under the overall rating: the newest ones its detail carried,
 * then the next pages as the rider scrolls to the end of the list.
 */
export const SpotReviewsView = observer(function SpotReviewsView() {
  const s = useScaler();
  // The top inset pads the screen and the bottom one pads the list's content, so rows scroll
  // through to the screen's edge yet the last can rest clear of it: an inset of 34 gives 34 + 16 =
  // 50.
  const insets = useSafeAreaInsets();
  const controller = useController(SpotDetailController);
  // Only the open spot's ratings, never those of a spot whose detail is still held.
  const spot = controller.shownSpot;
  // The spot is only a gate here; the score itself is read from spotData. With no shown spot, or
  // no score, 0 is used.
  const overall = spot ? (controller.spotData.overallRating ?? 0) : 0;
  const ratings = spot ? controller.reviews.rows : noReviews;

  // The stars are computed from the written form of the score, so they match the number printed
  // above them. The count comes from the controller rather than from the rows, which grow page by
  // page.
  return (
    <View testID="screen-SpotReviewsView" style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title="Reviews" />
      <View style={styles.summary}>
        <Text style={styles.overallLabel}>Overall Rating</Text>
        <Text testID="reviews-overall" style={[styles.overall, { fontSize: s.sp(48) }]}>
          {writtenText(overall)}
        </Text>
        {Widgets.buildRatingStar(parseFloat(writtenText(overall)), { isCenter: true, size: s.w(28) })}
        <Text testID="reviews-count" style={styles.count}>{`Based on ${controller.ratingCount} review(s)`}</Text>
      </View>
      <ListState
        load={controller.detailLoad}
        what="the reviews"
        testID="reviews"
        onRetry={() => controller.fetchSpotDetails()}
        isEmpty={ratings.length === 0}
        empty="No Reviews Yet"
      >
        <FlatList
          testID="reviews-list"
          style={styles.list}
          contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 16 }]}
          data={ratings}
          keyExtractor={reviewKey}
          renderItem={({ item, index }) => <Review rating={item} index={index} />}
          bounces
          ItemSeparatorComponent={ReviewGap}
          {...pagingProps(controller.reviews)}
          ListFooterComponent={
            <PageFooter load={controller.reviews.moreLoad} onRetry={() => controller.reviews.loadMore()} testID="reviews" />
          }
        />
      </ListState>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  summary: { alignItems: 'center', paddingVertical: 8 },
  overallLabel: { fontSize: 13, fontFamily: fontFamily('medium'), color: ColorConstants.secondaryTextColor },
  overall: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  count: { marginTop: 6, fontSize: 12, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  list: { flex: 1 },
  listContent: { padding: 14 },
  gap: { height: 10 },
  review: { flexDirection: 'row', backgroundColor: ColorConstants.whiteColor, borderRadius: 12, padding: 12, gap: 12 },
  avatar: { borderWidth: 1, borderColor: ColorConstants.primaryBlackColor, overflow: 'hidden' },
  reviewText: { flex: 1, gap: 4 },
  reviewHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  reviewer: { flex: 1, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  time: { fontSize: 12, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  description: { fontSize: 13, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
});
