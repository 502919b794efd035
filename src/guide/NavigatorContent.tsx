/**
 * The route gate: the splash while the session restores, then a header-less stack holding exactly the
 * one group of routes the session's flags select. The navigator is keyed on the group, so a change of
 * group starts a fresh history at the group's first route and nothing of the old group stays behind.
 */
import React, { type ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAuth } from './session/AuthProvider';
import { routeGroupFor, type RootStackParamList, type RouteName } from './routeGroups';
import { Splash } from './ui/Splash';
import { colors } from './ui/theme';
import { WelcomeScreen } from './onboarding/WelcomeScreen';
import { LoginScreen } from './onboarding/LoginScreen';
import { SignupScreen } from './onboarding/SignupScreen';
import { VerifyEmailScreen } from './onboarding/VerifyEmailScreen';
import { CompleteProfileScreen } from './onboarding/CompleteProfileScreen';
import { PendingApprovalScreen } from './onboarding/PendingApprovalScreen';
import { GuideHome } from './home/GuideHome';
import { GuideProfileScreen } from './account/GuideProfileScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeScreen,
  Login: LoginScreen,
  Signup: SignupScreen,
  VerifyEmail: VerifyEmailScreen,
  CompleteProfile: CompleteProfileScreen,
  ApprovalPending: PendingApprovalScreen,
  Home: GuideHome,
  ProfileEdit: GuideProfileScreen,
};

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.brandDark } } as const;

export function NavigatorContent() {
  const { loading, user, isVerified, profileComplete, approved } = useAuth();
  const group = routeGroupFor({ loading, user, isVerified, profileComplete, approved });
  if (!group) return <Splash />;
  return (
    <Stack.Navigator key={group.name} initialRouteName={group.routes[0]} screenOptions={screenOptions}>
      {group.routes.map((name) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name]} />
      ))}
    </Stack.Navigator>
  );
}
