declare const __APP_VERSION__: string;

/** The version of this build (package.json's), put in by the build. */
export const appVersion: string = __APP_VERSION__;
