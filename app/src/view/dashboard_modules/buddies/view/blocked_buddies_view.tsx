/*
 * Lists the riders the signed-in rider has blocked and lets each be unblocked or opened. Mounting
 * the screen finds the shared controller and starts the fetch; the list then draws from the
 * controller's paged `blockedUsers`. A row's unblock button goes through `confirmUnblock`, which
 * the profile view uses as well, so a change to that dialog shows in both places.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BuddyBlockCard } from '../../../../core/widgets/buddy_cards';
import { CustomAlertDialog } from '../../../../core/widgets/custom_dialog';
import { showDialog } from '../../../../core/widgets/overlay_host';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { PagedFlatList } from '../../../../core/widgets/paged_flat_list';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import type { ScreenProps } from '../../../../platform/routes';
import { useController } from '../../../../platform/use_controller';
import { BuddiesController } from '../controller/buddies_controller';
import { BuddyScreen, buddyListStyles, riderId } from './buddy_screen';

function openBlocked(): BuddiesController {
  const controller = Registry.find(BuddiesController);
  // Not awaited: the screen draws at once, and `isBlockedLoading` tells the list when to show its
  // skeleton.
  void controller.fetchBlockedBuddies();
  return controller;
}

/** Asks before unblocking; "Yes" unblocks, "No" leaves everything as it was. */
export function confirmUnblock(unblock: () => void): void {
  void showDialog(
    () => (
      <CustomAlertDialog
        title="Unblock User"
        message="Do you want to unblock"
        yesText="Yes"
        noText="No"
        onYes={() => {
          // The dialog is closed before the callback runs. In the other order, `back` would act on
          // whatever screen the callback had opened.
          Navigation.back();
          unblock();
        }}
        onNo={() => Navigation.back()}
      />
    ),
    'Unblock User',
  );
}

/** The riders the rider blocked, each with a way to unblock them. */
export const BlockedBuddiesView = observer(function BlockedBuddiesView(_props: ScreenProps<'BlockedBuddiesView'>) {
  // `openBlocked` is passed as a function, not called, so the fetch starts on mount and not on
  // each render.
  const [opened] = useState(openBlocked);
  const controller = useController(opened);
  return (
    <BuddyScreen kind="BlockedBuddiesView" title="Blocked Buddies">
      <PagedFlatList
        style={buddyListStyles.list}
        contentContainerStyle={buddyListStyles.content}
        testID="blocked-rows"
        list={controller.pages.blockedUsers}
        state={{
          what: 'the riders you blocked',
          testID: 'blocked',
          onRetry: () => controller.fetchBlockedBuddies(),
          loading: controller.isBlockedLoading,
          skeleton: <ShimmerListSkeleton label="Loading blocked riders" />,
          empty: 'No Blocked Users',
        }}
        keyOf={(user, index) => `${user.id ?? `blocked-${index}`}`}
        renderRow={(user, index) => {
          // Without an id both taps do nothing, though the row still shows. `fromList` is passed
          // only here; the profile's unblock leaves it out.
          const id = riderId(user);
          return (
            <BuddyBlockCard
              testID={`blocked-card-${index}`}
              user={user}
              onUnblock={() => id !== undefined && confirmUnblock(() => void controller.requestToUnBlock(id, { fromList: true }))}
              onTap={() => id !== undefined && controller.selectBuddy(id)}
            />
          );
        }}
      />
    </BuddyScreen>
  );
});
