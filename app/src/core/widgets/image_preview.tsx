import { ScreenPlaceholder } from '../../view/dashboard_modules/screen_placeholder';

export function ImagePreview() {
  return <ScreenPlaceholder kind="ImagePreview" title="" text="" />;
}
