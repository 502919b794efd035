/**
 * Installs the loader that fetches a split chunk of the web export (a script tag per chunk) when the app
 * first imports it. The `expo` package sets this up as a side effect of being imported; the app's entry does
 * not import it, so the loader is installed here, by the one module that loads chunks. A require rather than
 * an import: the module ships as TypeScript source that this project's type check should not walk into.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export {};
