/**
 * The public half of the service status's test key pair (base64url). The sim page and the tests
 * trust it; a release build refuses it.
 */
export const statusTestPublicKey = 'eQ4KUR1v5Sp8NcmLCtq8YrtFmc_7FIojbOtc_6dJuaY';
