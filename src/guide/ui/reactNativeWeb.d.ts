// react-native-web's element factory (exported as `unstable_createElement`), imported from its own module so
// that only it loads: the package's index would load every component it exports.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';
  export default function createElement(type: string, props: Record<string, unknown>): ReactElement;
}
