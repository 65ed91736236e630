/** Where the dev server answers for the sim page's Dropbox folder. */
export const DROPBOX_ENDPOINT = '/__sim/dropbox';
