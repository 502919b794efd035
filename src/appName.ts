/** The name the root is registered under; app.config.ts uses the same. */
export const APP_NAME = 'RovanaApp';
