/** Build settings of the message model. */

/** The app's own application id; a message written by it is flagged "saved-by-kestrelmark". */
export const ownApplicationId = 'com.kestrelmark.app';

/** Domain of RCS business agents' sender addresses. */
export const rcsBusinessAgentDomain = 'rbm.goog';

/** Domain of the messaging service's RCS addresses. */
export const rcsServiceDomain = 'rcs.google.com';
