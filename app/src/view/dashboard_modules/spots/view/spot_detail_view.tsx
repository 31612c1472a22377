import { ScreenPlaceholder } from '../../screen_placeholder';

export function SpotDetailView() {
  return <ScreenPlaceholder kind="SpotDetailView" title="Spot" text="" />;
}
