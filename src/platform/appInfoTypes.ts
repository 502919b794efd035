/** What Help and a problem report say about the running app. */
export interface AppInfo {
  version: string;
  build: string;
  platform: string;
}
