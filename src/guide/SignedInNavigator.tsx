/**
 * The signed-in groups' navigation: react-navigation's header-less stack, in the signed-in chunk with the
 * screens it shows, so that none of it is in the first load. The route gate mounts it afresh for each group.
 */
import React, { type ComponentType } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { APP_NAME } from '../appName';
import type { RootStackParamList, RouteName } from './routeGroups';
import { colors } from './ui/theme';
import { VerifyEmailScreen } from './onboarding/VerifyEmailScreen';
import { CompleteProfileScreen } from './onboarding/CompleteProfileScreen';
import { PendingApprovalScreen } from './onboarding/PendingApprovalScreen';
import { GuideHome } from './home/GuideHome';
import { GuideProfileScreen } from './account/GuideProfileScreen';

export type SignedInRouteName = Exclude<RouteName, 'Welcome' | 'Login' | 'Signup'>;

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREENS: Record<SignedInRouteName, ComponentType> = {
  VerifyEmail: VerifyEmailScreen,
  CompleteProfile: CompleteProfileScreen,
  ApprovalPending: PendingApprovalScreen,
  Home: GuideHome,
  ProfileEdit: GuideProfileScreen,
};

/** For code outside the screens (and tests) that needs the signed-in navigation's state. */
export const signedInNavigation = createNavigationContainerRef<RootStackParamList>();

// Route names are the app's own bookkeeping; the browser tab always shows the app's name.
const documentTitle = { formatter: () => APP_NAME };

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.brandDark } } as const;

export function SignedInNavigator({ routes }: { routes: readonly RouteName[] }) {
  const names = routes as readonly SignedInRouteName[];
  return (
    <NavigationContainer ref={signedInNavigation} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName={names[0]} screenOptions={screenOptions}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
