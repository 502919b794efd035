import type { ServerModule } from '../context';
import { authModule } from './auth';
import { onboardingModule } from './onboarding';

/** In order: each module's schema and seed may rely on the ones before it. */
// Onboarding stays last: it creates the activity catalogue only when no module before it did.
export const modules: ServerModule[] = [authModule, onboardingModule];
