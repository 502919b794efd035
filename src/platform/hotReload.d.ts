// Types only: bundlers pick hotReload.native.ts or hotReload.web.ts (a .d.ts is never bundled).
export {};
