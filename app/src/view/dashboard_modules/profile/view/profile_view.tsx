import { ScreenPlaceholder } from '../../screen_placeholder';

export function ProfileView() {
  return <ScreenPlaceholder kind="ProfileView" title="Profile" text="Your personal information, gear and interests will show here." />;
}
