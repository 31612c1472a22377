/*
 * Lists the friend requests the rider has sent, as a paged list under a titled top bar. Opening
 * the screen starts the fetch on the shared BuddiesController, and the list then follows that
 * controller's sentRequests pages and its isInvitationsLoading flag.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BuddySentRequestCard } from '../../../../core/widgets/buddy_cards';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { PagedFlatList } from '../../../../core/widgets/paged_flat_list';
import { Registry } from '../../../../platform/registry';
import type { ScreenProps } from '../../../../platform/routes';
import { useController } from '../../../../platform/use_controller';
import { BuddiesController } from '../controller/buddies_controller';
import { BuddyScreen, buddyListStyles, riderId } from './buddy_screen';

function openPending(): BuddiesController {
  const controller = Registry.find(BuddiesController);
  // Not awaited, so the screen can draw while the answer is under way; a failed load is repeated
  // with the same call from the list's retry.
  void controller.fetchPendingInvitations();
  return controller;
}

/** The friend requests the rider sent that are still open; a card opens the asked rider's profile. */
export const PendingBuddiesView = observer(function PendingBuddiesView(_props: ScreenProps<'PendingBuddiesView'>) {
  // Holding the controller in state ties the fetch to the opening of the screen, not to its
  // redraws.
  const [opened] = useState(openPending);
  const controller = useController(opened);
  return (
    <BuddyScreen kind="PendingBuddiesView" title="Pending Invitations">
      <PagedFlatList
        style={buddyListStyles.list}
        contentContainerStyle={buddyListStyles.content}
        testID="sent-requests-rows"
        list={controller.pages.sentRequests}
        state={{
          what: 'your invitations',
          testID: 'sent-requests',
          onRetry: () => controller.fetchPendingInvitations(),
          loading: controller.isInvitationsLoading,
          skeleton: <ShimmerListSkeleton label="Loading invitations" />,
          empty: 'No Pending Invitations',
        }}
        keyOf={(sent, index) => `${sent.id ?? `sent-${index}`}`}
        renderRow={(sent, index) => {
          // The tap needs the receiver's rider id; sent.id belongs to the request and only keys
          // the row, with sent-2 standing in for a third row that has none.
          const id = riderId(sent.receiver);
          return (
            <BuddySentRequestCard
              testID={`sent-request-card-${index}`}
              sentRequest={sent}
              onTap={() => id !== undefined && controller.selectBuddy(id)}
            />
          );
        }}
      />
    </BuddyScreen>
  );
});
