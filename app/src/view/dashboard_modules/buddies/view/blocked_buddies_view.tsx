import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BuddyBlockCard } from '../../../../core/widgets/buddy_cards';
import { CustomAlertDialog } from '../../../../core/widgets/custom_dialog';
import { showDialog } from '../../../../core/widgets/overlay_host';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { ListState } from '../../../../core/widgets/list_state';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import type { ScreenProps } from '../../../../platform/routes';
import { useController } from '../../../../platform/use_controller';
import { BuddiesController } from '../controller/buddies_controller';
import { BuddyScreen, riderId } from './buddy_screen';

function openBlocked(): BuddiesController {
  const controller = Registry.find(BuddiesController);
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
  const [opened] = useState(openBlocked);
  const controller = useController(opened);
  return (
    <BuddyScreen kind="BlockedBuddiesView" title="Blocked Buddies">
      <ListState
        load={controller.loads.blockedUsers}
        what="the riders you blocked"
        testID="blocked"
        onRetry={() => controller.fetchBlockedBuddies()}
        loading={controller.isBlockedLoading}
        skeleton={<ShimmerListSkeleton label="Loading blocked riders" />}
        isEmpty={controller.blockedUsers.length === 0}
        empty="No Blocked Users"
      >
        {controller.blockedUsers.map((user, index) => {
          const id = riderId(user);
          return (
            <BuddyBlockCard
              key={`${id ?? 'blocked'}-${index}`}
              testID={`blocked-card-${index}`}
              user={user}
              onUnblock={() => id !== undefined && confirmUnblock(() => void controller.requestToUnBlock(id, { fromList: true }))}
              onTap={() => id !== undefined && controller.selectBuddy(id)}
            />
          );
        })}
      </ListState>
    </BuddyScreen>
  );
});
