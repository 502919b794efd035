import type { ServerModule } from '../context';
import { authModule } from './auth';

/** In order: each module's schema and seed may rely on the ones before it. */
export const modules: ServerModule[] = [authModule];
