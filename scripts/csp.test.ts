/*
 * Builds policies from one fixed set of addresses and compares them, directive by directive, with
 * the values a browser should receive. Each policy string is parsed back into a map, so a test can
 * look at one directive without depending on the rest of the text. Variants are made by spreading
 * the shared addresses and replacing a single field, which keeps the tests independent of each
 * other and of the build settings. Two tables then check which policy a request path selects and
 * which service addresses the settings accept.
 */
import { describe, expect, it } from 'vitest';
import { appPolicy, hostPolicy, metaPolicy, metaPolicyTag, pagePolicy, policyForPath, type PolicySources } from './csp';
import { isAllowedAddress } from '../app/src/config/settings';

/**
 * Several entries carry a path or trailing slash and the two park entries share one origin, so the
 * expected lists also prove reduction to origins and removal of duplicates. The optional test and
 * development sources are left out, which makes this the release case.
 */
const deployment: PolicySources = {
  gatewayBases: ['https://gw.example.test/', 'https://pre-gw.example.test/', 'https://test-gw.example.test/'],
  fileStoreUpload: 'https://files.example.test/gxp/mulfile/upload',
  fileStorePublicBase: 'https://cdn.example.test/oss/',
  reportOrigins: ['https://report.example.test/report-gw', 'https://uv.example.test'],
  parkOrigins: ['https://park.example.test', 'https://park.example.test/h5/'],
  hostOrigin: 'https://host.example.test',
  hostFileOrigins: ['https://appassets.androidplatform.net/', 'park-file:'],
  standinOrigin: 'http://127.0.0.1:8787',
};

function directives(policy: string): Map<string, string[]> {
  // The separator must match the one the policies are joined with. "frame-src 'self' https:"
  // becomes the key frame-src with two values, and the map keeps the order of the directives.
  return new Map(policy.split('; ').map((d) => { const [name, ...values] = d.split(' '); return [name!, values]; }));
}

describe('content security policy', () => {
  it('lets the app page run only its own scripts and reach only the configured hosts', () => {
    const d = directives(appPolicy(deployment));
    expect(d.get('script-src')).toEqual(["'self'"]);
    // Order counts here: gateways, report hosts, file store, park, then host files. The custom
    // scheme has no http(s) origin and is passed through as written.
    expect(d.get('connect-src')).toEqual(["'self'", 'https://gw.example.test', 'https://pre-gw.example.test', 'https://test-gw.example.test', 'https://report.example.test', 'https://uv.example.test', 'https://files.example.test', 'https://cdn.example.test', 'https://park.example.test', 'https://appassets.androidplatform.net', 'park-file:']);
    expect(d.get('img-src')).toEqual(expect.arrayContaining(['https://appassets.androidplatform.net', 'park-file:']));
    expect(d.get('frame-src')).toEqual(['https://park.example.test']);
    expect(d.get('frame-ancestors')).toEqual(['https://host.example.test']);
    expect(d.get('object-src')).toEqual(["'none'"]);
  });

  it('frames the test origins only when a test build names them, and lets them reach nothing else', () => {
    const d = directives(appPolicy({ ...deployment, testFrameOrigins: ['http://localhost:8787'] }));
    expect(d.get('frame-src')).toEqual(['https://park.example.test', 'http://localhost:8787']);
    expect(d.get('connect-src')).not.toContain('http://localhost:8787');
  });

  it('is framed by nobody in a native-only build (host origin "none")', () => {
    // The bare setting has to come out as the quoted keyword, since an unquoted none would be read
    // as a host name.
    expect(directives(appPolicy({ ...deployment, hostOrigin: 'none' })).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('puts into the page every directive but those a meta element cannot carry, word for word', () => {
    const header = appPolicy(deployment);
    const meta = directives(metaPolicy(header));
    const full = directives(header);
    expect([...meta.keys()]).toEqual([...full.keys()].filter((k) => k !== 'frame-ancestors'));
    for (const [name, values] of meta) expect(values).toEqual(full.get(name));
    // The app policy has neither report-uri nor sandbox, so a handwritten policy covers their
    // removal.
    expect(metaPolicy("script-src 'self'; report-uri /r; sandbox allow-scripts; frame-ancestors 'none'")).toBe("script-src 'self'");
    expect(metaPolicyTag("img-src 'self' https://a.test/?x=\"<")).toBe('<meta http-equiv="Content-Security-Policy" content="img-src \'self\' https://a.test/?x=&quot;&lt;" />');
  });

  it('frames and probes pages on this machine in a development build only', () => {
    // A wildcard port does not parse as a URL, so these sources must reach the policy without
    // being reduced to origins.
    const dev = directives(appPolicy({ ...deployment, devPageSources: ['http://localhost:*', 'http://127.0.0.1:*'] }));
    expect(dev.get('frame-src')).toEqual(['https://park.example.test', 'http://localhost:*', 'http://127.0.0.1:*']);
    expect(dev.get('connect-src')).toEqual(expect.arrayContaining(['http://localhost:*', 'http://127.0.0.1:*']));
    const release = appPolicy(deployment);
    expect(release).not.toContain('localhost');
    expect(release).not.toContain('127.0.0.1');
  });

  it('frames nothing when no park origin is configured', () => {
    expect(directives(appPolicy({ ...deployment, parkOrigins: [] })).get('frame-src')).toEqual(["'none'"]);
  });

  it('allows inline scripts and the hot-reload socket only in development', () => {
    expect(directives(appPolicy(deployment, { dev: true })).get('script-src')).toContain("'unsafe-inline'");
    expect(directives(hostPolicy(deployment)).get('script-src')).toEqual(["'self'"]);
    expect(directives(hostPolicy(deployment)).get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(directives(hostPolicy(deployment)).get('frame-ancestors')).toEqual(["'none'"]);
    // The host's system browser: the stand-in's and the park's pages, and https sites.
    expect(directives(hostPolicy(deployment)).get('frame-src')).toEqual(["'self'", 'http://127.0.0.1:8787', 'https://park.example.test', 'https:']);
  });

  // "/application" guards against a bare prefix match, and the truncated escape in "/%E0%A4%A"
  // cannot be decoded, so it falls to the strict page policy.
  it.each([
    ['/app/', 'app'],
    ['/app/index.html', 'app'],
    ['/%61pp/', 'app'],
    ['/host/../app/', 'app'],
    ['//app/', 'app'],
    ['/host/', 'host'],
    ['/%68ost/index.html', 'host'],
    ['/kit/', 'page'],
    ['/application', 'page'],
    ['/%E0%A4%A', 'page'],
  ])('%s gets the %s policy', (path, which) => {
    expect(policyForPath(path, { app: 'app', host: 'host', page: 'page' })).toBe(which);
  });

  it('gives every other page a policy that frames nothing and is framed by nobody', () => {
    const d = directives(pagePolicy());
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    expect(d.get('connect-src')).toEqual(["'self'"]);
  });
});

describe('transport security of the settings', () => {
  // Plain http is accepted for loopback hosts only: a private network address fails, and so does a
  // name that merely begins with 127.0.0.1.
  it.each([
    ['https://gw.example.test/', true],
    ['http://127.0.0.1:8787/gw/prod/', true],
    ['http://localhost:8787/park/', true],
    ['http://[::1]:8787/', true],
    ['http://gw.example.test/', false],
    ['http://10.0.0.5/', false],
    ['http://127.0.0.1.evil.test/', false],
    ['ftp://127.0.0.1/', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });
});
