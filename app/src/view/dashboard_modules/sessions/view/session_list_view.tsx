import { TabPlaceholder } from '../../tab_placeholder';

export function SessionListView() {
  return <TabPlaceholder testID="tab-SessionListView" icon="time-outline" title="Sessions" text="The sessions you plan and the ones you rode will show here." />;
}
