/** The gateway library's encryption envelope, its AES steps and its RSA step (the crypto code, loaded on first use). */
export { WLWgEncrytionIntercept } from './src/interceptor/wl_wg_encrytion_intercept';
export { EncryptionUtil, RANDOM_ALPHABET } from './src/wlwg/utils/encryption_util';
export { rsaEncryptPkcs1 } from './src/wlwg/utils/rsa_pkcs1';
