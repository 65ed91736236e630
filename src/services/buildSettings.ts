// Constants of the build, never user settings: only the build decides them, so nothing at run
// time (storage, the page address, the phone) can turn the test tools on.

/** The app's version as package.json gives it, built in. */
export const appVersion: string = __APP_VERSION__;

/** A test build records timings and shows the test tools; only its version says so. */
export const isTestBuild: boolean = appVersion.includes('-test');

/** PDF making is left mainly to the computer app; the phone's own PDF screens stay out of the way. */
export const streamlinedFlow = true;
