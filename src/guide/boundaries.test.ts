/**
 * The import boundaries of eslint.config.js, tried on small sources placed where the code lives, so a change
 * to the config that lets one hub part reach into another fails here and not only in review.
 */
import path from 'node:path';

const { Linter } = require('eslint') as typeof import('eslint');
const config = require('../../eslint.config.js');

/**
 * Two levels above src/guide is the project root. The linter's working directory and the file
 * paths below both start from it, so the config's path patterns match as in a normal run.
 */
const root = path.resolve(__dirname, '../..');

/**
 * Lints a source held in memory as if it were saved at `file`, which need not exist, and returns
 * the messages of one rule. Reports of other rules, such as an unused import, do not count. A
 * parse error carries no rule id and is dropped too, so the sources must be valid.
 */
function restrictedImports(file: string, source: string, rule = 'import/no-restricted-paths'): string[] {
  const linter = new Linter({ configType: 'flat', cwd: root });
  return linter
    .verify(source, config, path.join(root, file))
    .filter((m) => m.ruleId === rule)
    .map((m) => m.message);
}

describe('import boundaries', () => {
  // The importing file is invented, but the imported module must exist: the rule ignores a path it
  // cannot resolve. From src/guide/home/shell/x.ts, '../realtime/review' resolves to
  // src/guide/home/realtime/review. When such a module moves, its row here has to follow.
  it.each([
    ['src/guide/home/shell/x.ts', "import { selectCameraHashtag } from '../realtime/review';"],
    ['src/guide/home/realtime/x.ts', "import { bookingTitle } from '../planner/bookingTypes';"],
    ['src/guide/home/planner/x.ts', "import { welcomeCards } from '../shell/earnings';"],
    ['src/guide/home/planner/x.ts', "import type { TripRecord } from '../realtime/tripTypes';"],
    ['src/guide/home/x.ts', "import { emptyProfileFields } from '../account/profileForm';"],
    ['src/guide/account/x.ts', "import { welcomeCards } from '../home/shell/earnings';"],
    ['src/guide/session/x.ts', "import type { Hub } from '../home/hub';"],
  ])('%s may not use %s', (file, source) => {
    // Exactly one message is expected, so an import caught by two overlapping zones would fail as
    // well.
    expect(restrictedImports(file, source)).toHaveLength(1);
  });

  // These are the near neighbours of the refused imports: hub parts may use the modules directly
  // under home, and home may use the account screen though not the account's profileForm.
  it.each([
    ['src/guide/home/shell/x.ts', "import { DispatchState } from '../coreState';"],
    ['src/guide/home/realtime/x.ts', "import type { Hub } from '../hub';"],
    ['src/guide/home/x.ts', "import { AccountSettingsScreen } from '../account/AccountSettingsScreen';"],
    ['src/guide/home/x.ts', "import { HubHeader } from './shell/HubHeader';"],
  ])('%s may use %s', (file, source) => {
    expect(restrictedImports(file, source)).toEqual([]);
  });
});

describe('the settings singleton', () => {
  const restricted = (file: string, source: string) => restrictedImports(file, source, 'no-restricted-imports');

  // The rows vary the depth of the path, the file's kind and the local name; `config as settings`
  // shows that renaming the import does not get past the rule.
  it.each([
    ['src/guide/onboarding/x.tsx', "import { config } from '../../config';"],
    ['src/guide/home/shell/x.tsx', "import { config } from '../../../config';"],
    ['src/guide/session/x.ts', "import { config as settings } from '../../config';"],
    ['src/platform/x.web.tsx', "import { config } from '../config';"],
    ['src/guide/home/x.test.ts', "import { config } from '../../config';"],
  ])('%s may not use %s', (file, source) => {
    // The one message must also name `useConfig()`, so the developer is told what to use instead.
    expect(restricted(file, source)).toEqual([expect.stringContaining('useConfig()')]);
  });

  // What stays allowed: GuideApp reading the singleton, a type from the config module, the
  // config's own test loading it, and the hook.
  it.each([
    ['src/guide/GuideApp.tsx', "import { config } from '../config';"],
    ['src/guide/home/x.ts', "import type { AppConfig } from '../../config';"],
    ['src/config.test.ts', "import { loadConfig } from './config';"],
    ['src/guide/x.tsx', "import { useConfig } from './ConfigContext';"],
  ])('%s may use %s', (file, source) => {
    expect(restricted(file, source)).toEqual([]);
  });
});
