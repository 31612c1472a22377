import { ScreenPlaceholder } from '../../screen_placeholder';

export function BlockedBuddiesView() {
  return <ScreenPlaceholder kind="BlockedBuddiesView" title="Blocked Buddies" text="Riders you blocked will show here." />;
}
