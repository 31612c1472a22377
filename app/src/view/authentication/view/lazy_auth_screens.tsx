/**
 * The sign-in screens, loaded when first shown (on the web a file of its own, fetched ahead
 * once onboarding shows: see `core/widgets/lazy_screen.tsx`).
 */
import { lazyScreensFrom } from '../../../core/widgets/lazy_screen';

const lazy = lazyScreensFrom(() => import('./auth_screens'));

export const LoginView = lazy('LoginView');
export const RegisterationView = lazy('RegisterationView');
export const OtpVerificationView = lazy('OtpVerificationView');
export const EmailVerificationView = lazy('EmailVerificationView');
export const ForgotPassword = lazy('ForgotPassword');
export const ChangePasswordView = lazy('ChangePasswordView');

/** Fetches the sign-in screens' code ahead, so that "Login" opens at once. */
export function preloadAuthScreens(): void {
  LoginView.preload();
}
