/** The switch and key headers that the encryption envelope reads (and removes) from a request. */
export const ENCRYPTION_HEADERS = {
  request: 'requeste',
  response: 'responsee',
  pubkey: 'headpubkey',
  pkId: 'pkid',
  ciphertext: 'ciphertext',
} as const;
