import { ScreenPlaceholder } from '../../screen_placeholder';

export function AddSpotView() {
  return <ScreenPlaceholder kind="AddSpotView" title="Add New Spot" text="Propose a new spot, school or shop here." />;
}
