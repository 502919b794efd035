/**
 * The split point: every screen past the signed-out group (Welcome, Login, Signup). The web export puts this
 * module and all it pulls in (hub, real-time, planner, shell, account, companions, the later onboarding steps)
 * into a chunk of its own, so that the first load carries only what Welcome shows. The route gate loads it
 * behind the splash, or while the login screen is up.
 */
export { VerifyEmailScreen } from './onboarding/VerifyEmailScreen';
export { CompleteProfileScreen } from './onboarding/CompleteProfileScreen';
export { PendingApprovalScreen } from './onboarding/PendingApprovalScreen';
export { GuideHome } from './home/GuideHome';
export { GuideProfileScreen } from './account/GuideProfileScreen';
