/*
 * Resolves the build directory beside this folder; an absolute E2E_BUILD_DIR wins.
 */
import { resolve } from 'node:path';

export const E2E_BUILD_DIR = resolve(__dirname, '..', process.env.E2E_BUILD_DIR ?? '.e2e-build');
