/**
 * The split point: every screen past the signed-out group (Welcome, Login, Signup), on the app's own stack. The
 * web export puts this module and all it pulls in (hub, real-time, planner, shell, account, companions, the
 * later onboarding steps) into a chunk of its own, so that the first load carries only what Welcome shows. The
 * route gate loads it behind the splash, or while the login screen is up.
 */
export { SignedInNavigator } from './SignedInNavigator';
