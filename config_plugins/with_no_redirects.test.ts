/*
 * Runs the MainApplication rewrite on a small Kotlin source and checks the resulting text, without
 * a prebuild or a Kotlin compiler. The origin parser that supplies the guard's constants is tested
 * separately on plain addresses.
 */
import { REDIRECT_GUARD, backendOrigin, withBackendRedirectGuard } from './with_no_redirects';

// The shape of the bare template's MainApplication.kt (SDK 56).
const TEMPLATE = `package app.quorvex

import android.app.Application
import com.facebook.react.ReactApplication

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

const ORIGIN = { scheme: 'https', host: 'api.quorvex.app', port: 443 } as const;

test('installs the shared-cache factory after super.onCreate and the guard after the class, once', () => {
  const out = withBackendRedirectGuard(TEMPLATE, ORIGIN);
  const factory = out.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
  // The factory must be set before `loadReactNative`, so that clients created from there on
  // already carry the guard.
  expect(factory).toBeGreaterThan(out.indexOf('super.onCreate()'));
  expect(factory).toBeLessThan(out.indexOf('loadReactNative(this)'));
  expect(out).toContain('OkHttpClientProvider.createClientBuilder(this).build().cache');
  expect(out).toContain(`.addNetworkInterceptor(${REDIRECT_GUARD})`);
  expect(out).not.toMatch(/followRedirects\(false\)|followSslRedirects\(false\)/);
  // The guard text holds no `}` followed by a blank line, so the last such spot is the end of the
  // class.
  expect(out.indexOf(`private object ${REDIRECT_GUARD}`)).toBeGreaterThan(out.lastIndexOf('}\n\n'));
  expect(out).toMatch(/^package app\.quorvex\n\nimport com\.facebook\.react\.modules\.network\./);
  for (const line of ['import okhttp3.Interceptor', 'import okhttp3.Response']) {
    expect(out.split('\n').filter((l) => l === line)).toHaveLength(1);
  }
  expect(out).toContain('private const val HOST = "api.quorvex.app"');
  // A second run finds the guard object and returns the source untouched, so repeated prebuilds do
  // not stack copies.
  expect(withBackendRedirectGuard(out, ORIGIN)).toBe(out);
});

// Covers a lower-cased host with its path dropped, an explicit port, the default 80 for http, and
// IPv6 brackets removed.
test.each([
  ['https://API.Quorvex.app/base', { scheme: 'https', host: 'api.quorvex.app', port: 443 }],
  ['http://127.0.0.1:8787', { scheme: 'http', host: '127.0.0.1', port: 8787 }],
  ['http://10.0.2.2', { scheme: 'http', host: '10.0.2.2', port: 80 }],
  ['http://[::1]:9000/', { scheme: 'http', host: '::1', port: 9000 }],
])('the backend origin as OkHttp names it: %s', (url, origin) => {
  expect(backendOrigin(url)).toEqual(origin);
});

// `ftp:` parses as a URL and fails on its scheme, while `nowhere` fails to parse at all.
test('an address that is not http(s), or no MainApplication to install in, is refused', () => {
  expect(() => backendOrigin('ftp://files.example')).toThrow(/not http/);
  expect(() => backendOrigin('nowhere')).toThrow(/not an address/);
  expect(() => withBackendRedirectGuard('package x\nclass MainApplication\n', ORIGIN)).toThrow(
    /onCreate/,
  );
});
