/**
 * The route gate: the splash while the session restores, then a header-less stack holding exactly the
 * one group of routes the session's flags select. The stack is keyed on the group, so a change of group
 * starts a fresh history at the group's first route and nothing of the old group stays behind. Every group
 * is drawn on the app's own RouteStack; the signed-in groups' screens come with their chunk.
 */
import React, { Suspense, useEffect } from 'react';
import { Platform } from 'react-native';
import { whenIdle } from '../platform/afterPaint';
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

/**
 * What Login draws with beyond Welcome (the text fields, the scroll view and keyboard frame around them, the
 * button, the screen's own styles), evaluated one module per idle turn once Welcome is drawn: "Guide Now" then
 * opens a screen whose modules are ready, and none of them holds back Welcome's first frame or its first
 * press. Only in the browser, which evaluates a module's source on the main thread between frames.
 */
const LOGIN_MODULES: (() => unknown)[] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('../platform/KeyboardForm'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./onboarding/authForm'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./ui/Button'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./onboarding/LoginScreen'),
];
let loginModulesAsked = false;
function preloadLoginModules(next = 0) {
  if (next >= LOGIN_MODULES.length) return;
  whenIdle(() => {
    LOGIN_MODULES[next]();
    preloadLoginModules(next + 1);
  });
}

const onSignedOutFocus = (name: RouteName) => {
  if (name === 'Welcome' && Platform.OS === 'web' && !loginModulesAsked) {
    loginModulesAsked = true;
    preloadLoginModules();
  }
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
