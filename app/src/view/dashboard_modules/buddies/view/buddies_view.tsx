/*
 * Draws the buddies tab as one paged list: the buddies are its rows, and its header holds the way
 * to the search and the received requests. Opening the tab starts two separate fetches on the
 * shared BuddiesController. Requests and buddies each have their own loading state, failure and
 * retry, so one can fail while the other shows. The list pages the buddies, so further requests
 * are loaded by a button inside their section.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { BuddyCard, BuddyRequestCard } from '../../../../core/widgets/buddy_cards';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { ListState, PageFooter } from '../../../../core/widgets/list_state';
import { PagedFlatList } from '../../../../core/widgets/paged_flat_list';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { useController } from '../../../../platform/use_controller';
import { BuddiesController } from '../controller/buddies_controller';
import { riderId } from './buddy_screen';

/** Each opening of the tab fetches the requests and the buddies afresh. */
function openBuddies(): BuddiesController {
  const controller = Registry.find(BuddiesController);
  // Neither fetch is awaited: both run side by side, and the controller is returned at once so
  // that the tab can draw while they are under way.
  void controller.fetchRequests();
  void controller.fetchBuddies();
  return controller;
}

/** The received requests above the buddies: the section shows only when there are some; more come on demand. */
const RequestsSection = observer(function RequestsSection({ controller }: { controller: BuddiesController }) {
  // This object supplies only the paging state; the cards come from controller.requests. The "Show
  // more requests" button needs a further page, no load running and no failure, so it cannot be
  // tapped twice for one page, and after a failure PageFooter's retry takes its place. That retry
  // asks for the next page again through loadMore, while ListState's retry starts over with
  // fetchRequests.
  const requests = controller.pages.requests;
  return (
    <ListState
      load={controller.loads.requests}
      what="your friend requests"
      testID="buddies-requests"
      onRetry={() => controller.fetchRequests()}
      isEmpty={controller.requests.length === 0}
      empty={null}
    >
      <View testID="buddies-requests" style={styles.section}>
        <Text role="heading" style={styles.title}>
          Friends Requests
        </Text>
        {controller.requests.map((request, index) => {
          // Answers go by the sender's rider id, not by the request's own id, which only helps to
          // key the card. If request 7 comes from rider 42, accepting passes '42'.
          const id = riderId(request.sender);
          // The index in the key keeps cards apart even when ids are missing: two such requests
          // become request-0 and request-1.
          return (
            <BuddyRequestCard
              key={`${request.id ?? 'request'}-${index}`}
              testID={`request-card-${index}`}
              request={request}
              onAccept={() => id !== undefined && void controller.respondToRequest('accept', id, { fromList: true })}
              onReject={() => id !== undefined && void controller.respondToRequest('reject', id, { fromList: true })}
              onTap={() => id !== undefined && controller.selectBuddy(id)}
            />
          );
        })}
        {requests.hasMore && !requests.moreLoad.running && requests.moreLoad.failure === undefined ? (
          <Pressable testID="buddies-requests-more" role="button" onPress={() => void controller.loadMore('requests')} style={styles.more}>
            <Text style={styles.moreText}>Show more requests</Text>
          </Pressable>
        ) : null}
        <PageFooter load={requests.moreLoad} onRetry={() => controller.loadMore('requests')} testID="buddies-requests" />
      </View>
    </ListState>
  );
});

/** The dashboard's buddies tab: the way to the rider search, the requests received, the buddies. */
export const BuddiesView = observer(function BuddiesView() {
  // The fetches start while this state is set up; later redraws reuse the stored controller and
  // send nothing.
  const [opened] = useState(openBuddies);
  const controller = useController(opened);
  const buddies = controller.pages.buddies;
  // The search box in the header is a button drawn like a field: it takes no text itself and
  // pushes BuddiesSearchView, where the typing happens.
  return (
    <PagedFlatList
      testID="tab-BuddiesView"
      style={styles.screen}
      contentContainerStyle={styles.content}
      list={buddies}
      header={
        <View style={styles.header}>
          <Pressable
            testID="buddies-find"
            role="button"
            aria-label="Find a buddy"
            onPress={() => void Navigation.push('BuddiesSearchView')}
            style={styles.searchBox}
          >
            <Ionicons name="search" size={18} color={ColorConstants.mutedGrey} />
            <Text style={styles.searchText}>Find a buddy</Text>
          </Pressable>
          <RequestsSection controller={controller} />
        </View>
      }
      rowsTitle={
        <Text role="heading" style={styles.title}>
          Buddies
        </Text>
      }
      state={{
        what: 'your buddies',
        testID: 'buddies-list',
        // Repeats only the buddies' fetch; the requests in the header keep what they have and are
        // retried from their own section.
        onRetry: () => controller.fetchBuddies(),
        loading: controller.isBuddiesLoading,
        skeleton: <ShimmerListSkeleton label="Loading buddies" />,
        empty: 'No Buddies Found',
      }}
      keyOf={(buddy, index) => `${buddy.friend?.id ?? `buddy-${index}`}`}
      renderRow={(buddy, index) => {
        // The profile opened is that of buddy.friend. An entry without that rider, or without the
        // rider's id, still gets a card, but tapping it does nothing.
        const id = riderId(buddy.friend);
        return <BuddyCard testID={`buddy-card-${index}`} buddy={buddy} onTap={() => id !== undefined && controller.selectBuddy(id)} />;
      }}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { padding: 14 },
  header: { gap: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  searchText: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), fontSize: 14 },
  section: { gap: 8 },
  more: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  moreText: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold'), fontSize: 14 },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold'), fontSize: 16 },
});
