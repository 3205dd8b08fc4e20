import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCipheriv, createPublicKey, generateKeyPairSync, generatePrimeSync } from 'node:crypto';
import forge from 'node-forge';
import fc from 'fast-check';
import { WLWgHttpBuilder } from '../wlwg/base/wl_wg_http_builder';
import { WLWgEncrytionIntercept } from './wl_wg_encrytion_intercept';
import { EncryptionUtil, RANDOM_ALPHABET, bytesToBinary } from '../wlwg/utils/encryption_util';
import { rsaEncryptPkcs1 } from '../wlwg/utils/rsa_pkcs1';
import { GATEWAY_GXP_DN } from '../../../config/settings';
import { ECHO_PATHS } from '../../../../../server/gateway/index';
import { aesDecrypt, aesEncrypt, openEnvelopeKey } from '../../../../../server/gateway/envelope';
import { startGateway } from '../../testing/standin';
import { captureLog } from '../../testing/http_test_server';
import { TestReply, TestReplyJson, names, recorder } from '../../testing/test_response';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not in the `it.each`
 * tables, which are evaluated while the tests are still being collected.
 */
let gw: Awaited<ReturnType<typeof startGateway>>;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
afterEach(() => gw.reset());

/**
 * Long enough to be masked everywhere: `maskBody` skips known secrets shorter than 4 characters.
 */
const TICKET = 'TK-secret-4242';

/**
 * The public key and its id come from the same gateway context whose private key opens the
 * envelope, so the two must stay a pair. Tests that look at events pass their own recorder.
 */
function call(path: string, switches: { request: boolean; response: boolean }, rec = recorder()) {
  return new WLWgHttpBuilder<TestReply>(rec.callbacks)
    .setGxpDn(GATEWAY_GXP_DN)
    .setHead({ accountType: 'idaas', ticket: TICKET, menuCode: 'LTAPP' })
    .setIsPostJson(true)
    .setWLResponseJson(new TestReplyJson())
    .setPath(path)
    .setRequestEncruyption(switches.request)
    .setResponseEncryption(switches.response)
    .setPublicKey(gw.ctx.gatewayKeys.publicKeyPem)
    .setPkId(gw.ctx.gatewayKeys.id);
}

/**
 * `rec` must be the recorder the builder was made with, because the returned promise belongs to
 * that recorder's callbacks.
 */
function send(b: WLWgHttpBuilder<TestReply>, rec: ReturnType<typeof recorder>) {
  gw.retarget(b.creat()).sendToWgHttp();
  return rec.finished;
}

const SWITCH_HEADERS = ['requeste', 'responsee', 'headpubkey'];

describe('envelope round trip through the stand-in', () => {
  it.each([
    ['request and reply', ECHO_PATHS.both, true, true],
    ['request only', ECHO_PATHS.request, true, false],
    ['reply only', ECHO_PATHS.response, false, true],
  ])('%s encrypted', async (_n, path, request, response) => {
    const rec = recorder();
    const b = call(path, { request, response }, rec).addAllParams([12, '中文 text']);
    // The setters attach no interceptor even with both switches on; the single one expected below
    // is added in the course of sending.
    expect(b.params.interceptors).toHaveLength(0);
    const events = await send(b, rec);
    expect(b.params.interceptors).toHaveLength(1);
    expect(names(events)).toEqual(['start', 'success', 'complete']);
    // An event is its name followed by the callback's arguments: index 1 is the reply here, and in
    // an error event index 2 is the message.
    const reply = events[1]![1] as TestReply;
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ params: [12, '中文 text'], ticket: TICKET });

    const [sent] = gw.requests();
    for (const h of SWITCH_HEADERS) expect(sent!.headers).not.toHaveProperty(h);
    expect(sent!.headers.pkid).toBe('1804');
    // A 1024-bit RSA result is 128 bytes, which Base64 turns into 172 characters: 42 groups of
    // three bytes give 168, and the last two bytes give 4 more including one "=".
    expect(sent!.headers.ciphertext).toMatch(/^[A-Za-z0-9+/]{170}[A-Za-z0-9+/=]{2}$/);
    if (request) {
      expect(sent!.body).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(Buffer.from(String(sent!.body), 'base64').length % 16).toBe(0);
    } else expect(sent!.body).toBe('[12,"中文 text"]');
  });

  it('gives every call an envelope of its own: two calls differ in key and vector', async () => {
    for (let i = 0; i < 2; i++) {
      const rec = recorder();
      await send(call(ECHO_PATHS.both, { request: true, response: true }, rec).addAllParams([i]), rec);
    }
    // Opening both headers with the private key compares the key material itself. Comparing the
    // header texts would prove nothing, since random RSA padding makes them differ even for equal
    // keys.
    const [a, b] = gw.requests().map((r) => openEnvelopeKey(gw.ctx.gatewayKeys.privateKeyPem, String(r.headers.ciphertext)));
    expect(a!.key.equals(b!.key)).toBe(false);
    expect(a!.iv.equals(b!.iv)).toBe(false);
  });

  it('keeps an empty body empty and still sends "ciphertext" and "pkid"', async () => {
    const rec = recorder();
    // No parameters are added, so the body is empty. Encrypting an empty text would still give one
    // full padding block of 16 bytes, so the empty body asserted below shows that the AES step was
    // skipped.
    const events = await send(call(ECHO_PATHS.both, { request: true, response: true }, rec), rec);
    expect((events[1]![1] as TestReply).data).toMatchObject({ params: [] });
    const [sent] = gw.requests();
    expect(sent!.body).toBe('');
    expect(sent!.headers).toHaveProperty('ciphertext');
    expect(sent!.headers.pkid).toBe('1804');
  });

  it('passes a 201 reply on without decrypting it', async () => {
    const rec = recorder();
    // The reply is described by the first parameter. Its plain `{ code: 0 }` can only reach
    // `success` if the envelope leaves it alone, as decrypting plain JSON would end in `error`.
    const b = call(ECHO_PATHS.both, { request: true, response: true }, rec).addAllParams([{ reply: { status: 201, body: { code: 0 } } }]).setSuccessCode(0);
    const events = await send(b, rec);
    expect(names(events)).toEqual(['start', 'success', 'complete']);
  });

  it('passes a 304 reply on without decrypting it', async () => {
    const rec = recorder();
    const texts: string[] = [];
    // An empty text is not JSON and would fail in the normal reader, so the raw handler receives
    // it. That is also why the events hold no `success`.
    const b = call(ECHO_PATHS.both, { request: true, response: true }, rec)
      .addAllParams([{ reply: { status: 304, body: '' } }])
      .setWLHandlerResponse((t) => texts.push(t));
    const events = await send(b, rec);
    expect(names(events)).toEqual(['start', 'complete']);
    expect(texts).toEqual(['']);
  });

  it('never decrypts an error reply', async () => {
    const rec = recorder();
    const body = { error_response: { code: 1, zh_desc: '登录失效' } };
    const events = await send(call(ECHO_PATHS.both, { request: true, response: true }, rec).addAllParams([{ reply: { status: 403, body } }]), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events[1]![1]).toMatchObject({ statusCode: 403, body: JSON.stringify(body) });
  });

  // The bodies are functions so that the asynchronous encryption runs inside the test rather than
  // while the table is built.
  it.each([
    ['not Base64', () => Promise.resolve('not base64!')],
    ['under another key', () => new EncryptionUtil().cryptedAes('{"code":0}', 'aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb')],
  ])('fails a 200 reply that is %s through error', async (_n, body) => {
    gw.ctx.testing!.addFault({ path: `/gw/prod/${ECHO_PATHS.both}`, status: 200, body: await body(), times: 1 });
    const rec = recorder();
    const events = await send(call(ECHO_PATHS.both, { request: true, response: true }, rec).addAllParams([1]), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    // Both names are accepted because a wrong key usually breaks the AES padding, but now and then
    // random bytes end in valid padding. Decryption then yields garbage, which fails later as a
    // reply that is not JSON.
    expect(events[1]![2]).toMatch(/EnvelopeError|ResponseDecodeError/);
  });

  it.each([
    ['missing', null],
    ['unreadable', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'],
  ])('fails the send before anything goes out when the public key is %s', async (_n, pem) => {
    const rec = recorder();
    const b = call(ECHO_PATHS.both, { request: true, response: true }, rec).addAllParams([1]);
    // Overwrites the key that `call` has just set, directly on the record.
    b.params.publicKey = pem;
    const events = await send(b, rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events[1]![2]).toContain('EnvelopeError');
    expect(gw.requests()).toHaveLength(0);
  });

  it('logs the plain request and the still-encrypted reply, without the ticket', async () => {
    const rec = recorder();
    // The ticket also travels as a bare parameter, where no "ticket" member name marks it. It is
    // masked only because its value is known from the request's header.
    const b = call(ECHO_PATHS.both, { request: true, response: true }, rec).addAllParams(['idaas', TICKET]).setShowLog(true);
    const { lines } = await captureLog(() => send(b, rec));
    const byPrefix = (p: string) => lines.find((l) => l.startsWith(p)) ?? '';
    // The switch header is still there because the request log runs before the envelope removes
    // it. In the same way the reply log runs before the decryption step, so its body is still
    // Base64.
    expect(byPrefix('head:')).toContain('"requeste":"true"');
    expect(byPrefix('body:')).toBe('body:["idaas","******"]');
    expect(byPrefix('ciphertext   ')).not.toBe('');
    expect(byPrefix('response body:')).toMatch(/^response body:[A-Za-z0-9+/]+=*$/);
    expect(byPrefix('Encrytion after response ')).toContain('"ticket":"******"');
    expect(lines.join('\n')).not.toContain(TICKET);
  });
});

describe('EncryptionUtil', () => {
  const util = new EncryptionUtil();

  it('round-trips any text and pads to whole AES blocks, as standard AES-128-CBC', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 300 }), async (text) => {
        // The drawn characters are one byte each in UTF-8, so 16 of them make exactly the 16-byte
        // key or vector that AES-128-CBC needs.
        const key = util.randomBit(16);
        const iv = util.randomBit(16);
        const enc = await util.cryptedAes(text, key, iv);
        expect(await util.decryptedAes(enc, key, iv)).toBe(text);
        const reference = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
        expect(enc).toBe(Buffer.concat([reference.update(text, 'utf8'), reference.final()]).toString('base64'));
        expect(Buffer.from(enc, 'base64').length % 16).toBe(0);
      }),
      { numRuns: 100 },
    );
  });

  // Small bodies are ciphered in plain code, large ones natively: either side of the switch is
  // standard AES-128-CBC, and a wrong key fails the same way.
  it.each([
    ['just under the native size', 65_536 - 17],
    ['at the native size', 65_536],
    ['well over it', 200_000],
  ])('ciphers a body %s as standard AES-128-CBC, both ways', async (_n, size) => {
    const text = 'x'.repeat(size);
    const [key, iv] = ['k3Y9fQ2mZx7LpA1b', 'Vt0rN8sEw4Hq6JcU'];
    const reference = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
    const expected = Buffer.concat([reference.update(text, 'utf8'), reference.final()]).toString('base64');
    expect(await util.cryptedAes(text, key, iv)).toBe(expected);
    expect(await util.decryptedAes(expected, key, iv)).toBe(text);
    await expect(util.decryptedAes(expected, 'aaaaaaaaaaaaaaaa', iv)).rejects.toThrow('ciphertext does not decrypt (bad padding)');
  });

  it('draws every character of the alphabet equally often (no modulo bias)', () => {
    const counts = new Map<string, number>();
    const text = util.randomBit(124_000);
    expect(text).toHaveLength(124_000);
    for (const ch of text) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // Equal key sets show that every character of the alphabet turns up and that nothing outside
    // it does.
    expect([...counts.keys()].sort()).toEqual([...RANDOM_ALPHABET].sort());
    // With 62 characters the standard deviation of a count is about 44, so limits 250 away from
    // the mean are more than five deviations out and a fair draw practically never crosses them.
    const values = [...counts.values()];
    // 2000 expected each; a byte-modulo draw would give the first eight characters about 2500.
    expect(Math.max(...values)).toBeLessThan(2250);
    expect(Math.min(...values)).toBeGreaterThan(1750);
  });

  it('encrypts the key material with RSA PKCS#1 v1.5 that a standard implementation decrypts', () => {
    const priv = forge.pki.privateKeyFromPem(gw.ctx.gatewayKeys.privateKeyPem) as forge.pki.rsa.PrivateKey;
    // 32 characters, the length of a 16-character key plus a 16-character vector. PKCS#1 v1.5
    // needs 11 bytes of padding, so a 128-byte modulus has room for 117.
    const material = 'abcdefghijklmnopABCDEFGHIJKLMNOP';
    const a = rsaEncryptPkcs1(gw.ctx.gatewayKeys.publicKeyPem, new TextEncoder().encode(material));
    const b = rsaEncryptPkcs1(gw.ctx.gatewayKeys.publicKeyPem, new TextEncoder().encode(material));
    expect(a).toHaveLength(128);
    expect(bytesToBinary(a)).not.toBe(bytesToBinary(b)); // random padding
    expect(priv.decrypt(bytesToBinary(a), 'RSAES-PKCS1-V1_5')).toBe(material);
  });

  it('decrypts a fixed vector made by a standard AES-128-CBC implementation, and makes it', async () => {
    // openssl enc -aes-128-cbc -K hex("k3Y9fQ2mZx7LpA1b") -iv hex("Vt0rN8sEw4Hq6JcU") -base64 -A
    const vector = 'aHzI0J8rLCVjk43kgc4dsca0IvIIKh22eU3bGmvxSGKp7A6HtmE2OPFmcYFuYtLMruhq4AVjI1OPRNu+NyLZdguU7ipCdAuZaJ9xn2oWmKg=';
    // 65 bytes in UTF-8, as each of the three Chinese characters takes three bytes; padding brings
    // them to 80. Counting characters instead of bytes would give a different ciphertext.
    const plain = '{"code":200,"message":"成功","data":{"carLicense":"沪A12345"}}';
    expect(await util.decryptedAes(vector, 'k3Y9fQ2mZx7LpA1b', 'Vt0rN8sEw4Hq6JcU')).toBe(plain);
    expect(await util.cryptedAes(plain, 'k3Y9fQ2mZx7LpA1b', 'Vt0rN8sEw4Hq6JcU')).toBe(vector);
  });

  it('interoperates with the stand-in gateway both ways over 2,000 random bodies', async () => {
    const { privateKeyPem, publicKeyPem } = gw.ctx.gatewayKeys;
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 2000 }), fc.json({ maxDepth: 4 })), async (body) => {
        const envelope = new WLWgEncrytionIntercept(false);
        // The order matters: the key comes first and the vector second, and the gateway splits the
        // opened material the same way.
        const material = new TextEncoder().encode(envelope.keyText + envelope.vectorText);
        const opened = openEnvelopeKey(privateKeyPem, Buffer.from(rsaEncryptPkcs1(publicKeyPem, material)).toString('base64'));
        expect(opened.key.toString()).toBe(envelope.keyText);
        expect(opened.iv.toString()).toBe(envelope.vectorText);
        const sent = await envelope.cryptedAes(body, envelope.keyText, envelope.vectorText);
        expect(aesDecrypt(opened, sent)).toBe(body);
        expect(await envelope.decryptedAes(aesEncrypt(opened, body), envelope.keyText, envelope.vectorText)).toBe(body);
      }),
      { numRuns: 2000 },
    );
    // About 1 s alone (an RSA and four AES steps per body), several times that on a busy machine.
  }, 60_000);

  it.each([
    ['a 1024-bit SubjectPublicKeyInfo', 1024, 'spki'],
    ['a 4096-bit SubjectPublicKeyInfo', 4096, 'spki'],
    ['a bare PKCS#1 key', 2048, 'pkcs1'],
  ] as const)('reads %s from its PEM text', (_n, bits, type) => {
    const key = quickRsaKey(bits);
    // The text is 12 bytes long, since its first character takes three, so a byte-wise mistake in
    // either direction would show.
    const c = rsaEncryptPkcs1(key.publicPem(type), new TextEncoder().encode('键 material'));
    expect(c).toHaveLength(bits / 8);
    expect(new TextDecoder().decode(key.decrypt(c))).toBe('键 material');
  });

  // `cutKey` runs while this table is built, before any hook; it can stand further down because
  // function declarations are hoisted.
  it.each([
    ['an EC key', generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } }).publicKey],
    ['a cut key', cutKey()],
    ['no PEM at all', 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQ'],
  ])('refuses %s', (_n, pem) => {
    expect(() => rsaEncryptPkcs1(pem, new Uint8Array(4))).toThrow();
  });
});

function cutKey(): string {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  // Splitting leaves an empty string after the final newline, so -2 drops that and the END line.
  // The 216 Base64 characters are then cut to 120, a multiple of 4: the text still decodes, and
  // the refusal has to come from the truncated key structure.
  const body = publicKey.split('\n').slice(1, -2).join('');
  return `-----BEGIN PUBLIC KEY-----\n${body.slice(0, 120)}\n-----END PUBLIC KEY-----\n`;
}

/**
 * Empty input becomes "0", because `BigInt('0x')` throws.
 */
const big = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).toString('hex') || '0'}`);

/**
 * Square-and-multiply over the exponent's bits, lowest first. For 3^5 mod 7, bit 1 makes the
 * result 3, the base goes 3, 2, 4, and the last bit gives 3 * 4 mod 7 = 5.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  for (let b = base % modulus, e = exponent; e > 0n; e >>= 1n, b = (b * b) % modulus) if (e & 1n) result = (result * b) % modulus;
  return result;
}

/**
 * Extended Euclid, keeping r0 ≡ s0 * a (mod m) at each step. For a = 3 and m = 7 it ends with s0 =
 * -2, which the last line lifts to 5, and 3 * 5 = 15 ≡ 1. The result is an inverse only when a and
 * m share no factor.
 */
function modInverse(a: bigint, m: bigint): bigint {
  let [r0, r1, s0, s1] = [a % m, m, 1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1, s0, s1] = [r1, r0 - q * r1, s1, s0 - q * s1];
  }
  return ((s0 % m) + m) % m;
}

/**
 * An RSA key of `bits` whose modulus is the product of 256-bit primes: found in milliseconds,
 * where the two primes of an ordinary 4096-bit key take seconds (and, on a busy machine, many
 * more). Its public key is an ordinary key of that size; the factors give the private exponent,
 * and `decrypt` undoes PKCS#1 v1.5 encryption.
 */
function quickRsaKey(bits: number) {
  const e = 65537n;
  for (;;) {
    // `bits` must be a multiple of 256: 1024 gives three primes here and 4096 gives fifteen, with
    // one more factor added below.
    const primes = Array.from({ length: bits / 256 - 1 }, () => generatePrimeSync(256, { bigint: true }));
    // The last factor is sized to make the modulus exactly `bits` long.
    const rest = bits - primes.reduce((a, p) => a * p, 1n).toString(2).length;
    // The product of an a-bit and a b-bit number has a + b or a + b - 1 bits, so a factor of
    // `rest` bits may leave the modulus one bit short. Trying one bit more half of the time
    // reaches both cases, and the length check below rejects misses.
    primes.push(generatePrimeSync(rest + (Math.random() < 0.5 ? 0 : 1), { bigint: true }));
    // A repeated prime would make the product of (p - 1) the wrong phi, and decryption would fail.
    if (new Set(primes).size !== primes.length) continue;
    const n = primes.reduce((a, p) => a * p, 1n);
    const phi = primes.reduce((a, p) => a * (p - 1n), 1n);
    // 65537 is prime, so when it does not divide phi the two share no factor and the private
    // exponent exists.
    if (n.toString(2).length !== bits || phi % e === 0n) continue;
    const d = modInverse(e, phi);
    // Pads to the full `bits / 8` bytes. Without the leading zeros a decrypted block would lose
    // its first 0 byte and all later offsets would shift.
    const bytes = (v: bigint) => Buffer.from(v.toString(16).padStart(bits / 4, '0'), 'hex');
    return {
      // The `e` member is 65537 in base64url and must stay equal to the `e` used for the private
      // exponent.
      publicPem: (type: 'spki' | 'pkcs1') => createPublicKey({ key: { kty: 'RSA', n: bytes(n).toString('base64url'), e: 'AQAB' }, format: 'jwk' }).export({ type, format: 'pem' }).toString(),
      decrypt: (c: Uint8Array): Uint8Array => {
        const em = bytes(modPow(big(c), d, n));
        expect([em[0], em[1]]).toEqual([0, 2]);
        // The block is 0, 2, non-zero padding, 0, message, so the first zero from index 2 on ends
        // the padding.
        return em.subarray(em.indexOf(0, 2) + 1);
      },
    };
  }
}
