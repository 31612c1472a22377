import { TabPlaceholder } from '../../tab_placeholder';

export function BuddiesView() {
  return <TabPlaceholder testID="tab-BuddiesView" icon="people-outline" title="Buddies" text="Your buddies and their invitations will show here." />;
}
