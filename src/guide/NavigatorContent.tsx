/**
 * The route gate: the splash while the session restores, then a header-less stack holding exactly the
 * one group of routes the session's flags select. The stack is keyed on the group, so a change of group
 * starts a fresh history at the group's first route and nothing of the old group stays behind. Every group
 * is drawn on the app's own RouteStack; the signed-in groups' screens come with their chunk.
 */
import React, { Suspense, useEffect } from 'react';
import { useAuth } from './session/AuthProvider';
import { routeGroupFor } from './routeGroups';
import { Splash } from './ui/Splash';
import { colors } from './ui/theme';
import { WelcomeScreen } from './onboarding/WelcomeScreen';
import { LoginScreen } from './onboarding/LoginScreen';
import { SignupScreen } from './onboarding/SignupScreen';
import { RouteStack } from './RouteStack';
import type { RouteName } from './routeGroups';
import { lazyRoute, preloadSignedInRoutes, useSignedInRoutesPending } from './lazyRoutes';
import { LoadFailureBoundary } from './LoadFailureBoundary';

// Read when the stack first draws each route: modules load when first used, so Login's and Signup's (with the
// text fields) wait until the guide opens them instead of holding back Welcome.
const SIGNED_OUT_SCREENS = {
  get Welcome() {
    return WelcomeScreen;
  },
  get Login() {
    return LoginScreen;
  },
  get Signup() {
    return SignupScreen;
  },
};

const SignedInNavigator = lazyRoute((r) => r.SignedInNavigator);

/**
 * Past Welcome (on Login or Signup) the guide is about to sign in: fetch the rest while they type. Not at once:
 * the chunk's download and evaluation would compete with the screen the guide has just opened, which is only
 * usable once they are done; typing an e-mail and a password takes longer than this wait.
 */
export const SIGNED_IN_PRELOAD_DELAY_MS = 3_000;
let preloadTimer: ReturnType<typeof setTimeout> | null = null;
const onSignedOutFocus = (name: RouteName) => {
  if (name === 'Welcome' || preloadTimer !== null) return;
  preloadTimer = setTimeout(() => {
    preloadTimer = null;
    void preloadSignedInRoutes().catch(() => undefined);
  }, SIGNED_IN_PRELOAD_DELAY_MS);
};

export function NavigatorContent() {
  const { loading, user, isVerified, profileComplete, approved, token } = useAuth();
  const group = routeGroupFor({ loading, user, isVerified, profileComplete, approved });
  // A stored token means a signed-in screen follows the splash: load it while the session restores.
  const signedIn = token != null && token !== '';
  useEffect(() => {
    if (signedIn) void preloadSignedInRoutes().catch(() => undefined);
  }, [signedIn]);
  const waitingForChunk = useSignedInRoutesPending(group !== null && group.name !== 'signedOut');
  if (!group || waitingForChunk) return <Splash />;
  if (group.name === 'signedOut')
    return (
      <RouteStack
        key={group.name}
        screens={SIGNED_OUT_SCREENS}
        initialRouteName="Welcome"
        onFocus={onSignedOutFocus}
        backgroundColor={colors.brandDark}
      />
    );
  return (
    // The splash covers a signed-in screen whose chunk is still on its way.
    <LoadFailureBoundary key={group.name}>
      <Suspense fallback={<Splash />}>
        <SignedInNavigator key={group.name} routes={group.routes} />
      </Suspense>
    </LoadFailureBoundary>
  );
}
