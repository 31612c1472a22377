import { TabPlaceholder } from '../../tab_placeholder';

export function SpotFinderView() {
  return <TabPlaceholder testID="tab-SpotFinderView" icon="globe-outline" title="Spots" text="Spots, schools and shops around you will show here on a map." />;
}
