import { ScreenPlaceholder } from '../../screen_placeholder';

export function PendingBuddiesView() {
  return <ScreenPlaceholder kind="PendingBuddiesView" title="Pending Invitation" text="Invitations you sent and received will show here." />;
}
