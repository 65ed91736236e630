/** Where the dev server answers for the sim page's registry. */
export const REGISTRY_ENDPOINT = '/__sim/registry';
