import type { ServerModule } from '../context';
import { accountModule } from './account';
import { accountDeletionModule } from './accountDeletion';
import { authModule } from './auth';
import { avatarsModule } from './avatars';
import { deviceTokensModule } from './deviceTokens';
import { mapsModule } from './maps';
import { onboardingModule } from './onboarding';
import { onboardingControlsModule } from './onboardingControls';
import { operatorModule } from './operatorControls';
import { plannerModule } from './planner';
import { realtimeModule } from './realtime';
import { sessionsModule } from './sessions';
import { shellModule } from './shell';
import { tripPhotosModule } from './tripPhotos';
import { tripsModule } from './trips';
import { tripHistoryModule } from './tripHistory';

/** In order: each module's schema and seed may rely on the ones before it. */
// Onboarding stays last of the seeding modules: it creates the activity catalogue only when no module before it did.
export const modules: ServerModule[] = [
  authModule,
  operatorModule,
  sessionsModule,
  deviceTokensModule,
  avatarsModule,
  realtimeModule,
  tripsModule,
  tripHistoryModule,
  shellModule,
  tripPhotosModule,
  plannerModule,
  accountModule,
  accountDeletionModule,
  mapsModule,
  onboardingModule,
  onboardingControlsModule,
];
