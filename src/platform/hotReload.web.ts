// The entry registers the root with React Native's AppRegistry rather than through `expo`, so on the web
// nothing would connect to Metro's reload socket. In a development bundle this sets up Fast Refresh and the
// reload client (it must run before React DOM loads: the entry imports it first). A production bundle drops
// the branch, and the module with it.
if (__DEV__) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would keep it in production
  require('expo/src/async-require/setup');
}
export {};
