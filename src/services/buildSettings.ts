import { version } from '../../package.json';

/** The app's version as built, from the package. */
export const appVersion: string = version;

/** Test builds carry "-test" in their version; they get the test tools and timing records. */
export const isTestBuild: boolean = appVersion.includes('-test');

/** PDF making is left mainly to the computer app; the phone's own PDF screens open rarely. */
export const streamlinedFlow = true;
