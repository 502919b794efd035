/**
 * The signed-in groups' screens on the app's own stack. It lives in the signed-in chunk with the screens it
 * shows, so that none of them is in the first load. The route gate mounts it afresh for each group.
 */
import React, { type ComponentType } from 'react';
import type { RouteName } from './routeGroups';
import { RouteStack } from './RouteStack';
import { colors } from './ui/theme';
import { VerifyEmailScreen } from './onboarding/VerifyEmailScreen';
import { CompleteProfileScreen } from './onboarding/CompleteProfileScreen';
import { PendingApprovalScreen } from './onboarding/PendingApprovalScreen';
import { GuideHome } from './home/GuideHome';
import { GuideProfileScreen } from './account/GuideProfileScreen';

export type SignedInRouteName = Exclude<RouteName, 'Welcome' | 'Login' | 'Signup'>;

// Getters, read for the group on screen only: modules load when first used, so a restored hub does not
// wait for the onboarding screens (or the profile screen) to load.
const SCREENS: Record<SignedInRouteName, ComponentType> = {
  get VerifyEmail() {
    return VerifyEmailScreen;
  },
  get CompleteProfile() {
    return CompleteProfileScreen;
  },
  get ApprovalPending() {
    return PendingApprovalScreen;
  },
  get Home() {
    return GuideHome;
  },
  get ProfileEdit() {
    return GuideProfileScreen;
  },
};

export function SignedInNavigator({ routes }: { routes: readonly RouteName[] }) {
  const names = routes as readonly SignedInRouteName[];
  // Only the group's own routes are on offer: a screen cannot open one of another group. Each is still read
  // only when the stack first draws it.
  const screens: Partial<Record<SignedInRouteName, ComponentType>> = {};
  for (const name of names) Object.defineProperty(screens, name, { get: () => SCREENS[name], enumerable: true });
  return <RouteStack screens={screens} initialRouteName={names[0]} backgroundColor={colors.brandDark} />;
}
