/** The sign-in screens, one file of the web build (see `lazy_auth_screens.tsx`). */
export { ChangePasswordView } from './change_password_view';
export { EmailVerificationView, OtpVerificationView } from './code_verification';
export { ForgotPassword } from './forgot_password';
export { LoginView } from './login_view';
export { RegisterationView } from './registeration_view';
