/** The gateway library's encryption envelope and its AES steps (they bring the crypto library). */
export { WLWgEncrytionIntercept } from './src/interceptor/wl_wg_encrytion_intercept';
export { EncryptionUtil, RANDOM_ALPHABET } from './src/wlwg/utils/encryption_util';
