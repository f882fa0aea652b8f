import { homeScreen } from '../account/home-screen';
import { qrScanScreen } from '../authenticator/qr-scan-screen';
import { otpVerificationScreen } from '../enrolment/otp-verification-screen';
import type { VerificationStart } from '../enrolment/sign-in-flow';
import { signInScreen } from '../enrolment/sign-in-screen';
import type { Screen } from '../shared/navigation/navigation';

/**
 * Where each screen leads. Features never import one another's screens: they are handed these
 * targets, and only this table knows the whole map. Loaded after the splash, so the first screen
 * stays small.
 */
export const routes = {
  signIn: (): Screen => signInScreen({ verification: routes.verification }),
  verification: (start: VerificationStart): Screen => otpVerificationScreen(start, { home: routes.home }),
  home: (): Screen => homeScreen({ signIn: routes.signIn, scan: routes.scan }),
  scan: (): Screen => qrScanScreen(),
};
