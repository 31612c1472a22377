import { ScreenPlaceholder } from '../../screen_placeholder';

export function SpotSearchView() {
  return <ScreenPlaceholder kind="SpotSearchView" title="Search" text="" />;
}
