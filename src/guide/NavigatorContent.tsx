/**
 * The route gate: the splash while the session restores, then a header-less stack holding exactly the
 * one group of routes the session's flags select. The navigator is keyed on the group, so a change of
 * group starts a fresh history at the group's first route and nothing of the old group stays behind.
 */
import React, { Suspense, useEffect, type ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAuth } from './session/AuthProvider';
import { routeGroupFor, type RootStackParamList, type RouteName } from './routeGroups';
import { Splash } from './ui/Splash';
import { colors } from './ui/theme';
import { WelcomeScreen } from './onboarding/WelcomeScreen';
import { LoginScreen } from './onboarding/LoginScreen';
import { SignupScreen } from './onboarding/SignupScreen';
import { lazyRoute, preloadSignedInRoutes } from './lazyRoutes';
import { LoadFailureBoundary } from './LoadFailureBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeScreen,
  Login: LoginScreen,
  Signup: SignupScreen,
  VerifyEmail: lazyRoute((r) => r.VerifyEmailScreen),
  CompleteProfile: lazyRoute((r) => r.CompleteProfileScreen),
  ApprovalPending: lazyRoute((r) => r.PendingApprovalScreen),
  Home: lazyRoute((r) => r.GuideHome),
  ProfileEdit: lazyRoute((r) => r.GuideProfileScreen),
};

/** Past Welcome (on Login or Signup) the guide is about to sign in: fetch the rest while they type. */
const screenListeners = ({ route }: { route: { name: string } }) => ({
  focus: () => {
    if (route.name !== 'Welcome') void preloadSignedInRoutes().catch(() => undefined);
  },
});

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.brandDark } } as const;

export function NavigatorContent() {
  const { loading, user, isVerified, profileComplete, approved, token } = useAuth();
  const group = routeGroupFor({ loading, user, isVerified, profileComplete, approved });
  // A stored token means a signed-in screen follows the splash: load it while the session restores.
  const signedIn = token != null && token !== '';
  useEffect(() => {
    if (signedIn) void preloadSignedInRoutes().catch(() => undefined);
  }, [signedIn]);
  if (!group) return <Splash />;
  return (
    // The splash covers a signed-in screen whose chunk is still on its way.
    <LoadFailureBoundary key={group.name}>
      <Suspense fallback={<Splash />}>
        <Stack.Navigator
          key={group.name}
          initialRouteName={group.routes[0]}
          screenOptions={screenOptions}
          screenListeners={screenListeners}
        >
          {group.routes.map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name]} />
          ))}
        </Stack.Navigator>
      </Suspense>
    </LoadFailureBoundary>
  );
}
