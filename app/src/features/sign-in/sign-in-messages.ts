/** The sign-in screens' user-visible texts. */
export const SignInText = {
  loginSuccessful: 'Login successful!',
  signUpSuccessful: 'Sign up successful',
  accountNotFound: 'Account not found',
  registeringRefused: 'Error registering user!',
  acceptTerms: 'You must accept the terms and conditions.',
  profileFailed: 'Could not finish creating your account. Please try again.',
  resetPasswordFailed: 'Error resetting password',
  resetPasswordSent: 'Password reset link sent to your email successfully.',
  resetDeviceFailed: 'Error resetting device.',
  resetDeviceDone: 'Reset successful!',
  unreachable: 'Could not reach the server. Please try again.',
  /** The server ended the session (expired, or its refresh token was used twice). */
  sessionEnded: 'The session has ended; sign in again',
} as const;
