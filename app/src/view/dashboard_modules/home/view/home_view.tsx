import { TabPlaceholder } from '../../tab_placeholder';

export function HomeView() {
  return <TabPlaceholder testID="tab-HomeView" icon="heart-outline" title="Home" text="Your favourite spots and what is coming up will show here." />;
}
