/** The route gate's table: which one group of routes the session's flags make reachable. */
import type { SessionUser } from './session/authTypes';

/** Every route takes no parameters; screens change the session, never pass data along a route. */
export type RouteName =
  'Welcome' | 'Login' | 'Signup' | 'VerifyEmail' | 'CompleteProfile' | 'ApprovalPending' | 'Home' | 'ProfileEdit';

export type RouteGroupName = 'signedOut' | 'verifyEmail' | 'completeProfile' | 'approvalPending' | 'approved';

export interface RouteGroup {
  name: RouteGroupName;
  /** In order; the first is the initial route. */
  routes: readonly RouteName[];
}

export interface GateInputs {
  loading: boolean;
  /** Present whenever the session holds a record, an empty one included. */
  user: SessionUser | null | undefined;
  isVerified: boolean;
  profileComplete: boolean;
  approved: boolean;
}

const GROUPS: Record<RouteGroupName, RouteGroup> = {
  signedOut: { name: 'signedOut', routes: ['Welcome', 'Login', 'Signup'] },
  verifyEmail: { name: 'verifyEmail', routes: ['VerifyEmail'] },
  completeProfile: { name: 'completeProfile', routes: ['CompleteProfile'] },
  approvalPending: { name: 'approvalPending', routes: ['ApprovalPending'] },
  approved: { name: 'approved', routes: ['Home', 'ProfileEdit'] },
};

/**
 * The first row whose test holds; null while the stored session is still being restored (the splash).
 * Each flag counts only once every earlier test has passed, so `approved` means nothing while the profile
 * is incomplete. `denied` and `guideId` are not consulted.
 */
export function routeGroupFor({ loading, user, isVerified, profileComplete, approved }: GateInputs): RouteGroup | null {
  if (loading) return null;
  if (user === null || user === undefined) return GROUPS.signedOut;
  if (!isVerified) return GROUPS.verifyEmail;
  if (!profileComplete) return GROUPS.completeProfile;
  if (!approved) return GROUPS.approvalPending;
  return GROUPS.approved;
}
