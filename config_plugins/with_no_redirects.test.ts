import { NO_REDIRECTS_MARKER, withoutRedirects } from './with_no_redirects';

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

test('installs the client factory right after super.onCreate, with its imports, once', () => {
  const out = withoutRedirects(TEMPLATE);
  expect(out.indexOf(NO_REDIRECTS_MARKER)).toBeGreaterThan(out.indexOf('super.onCreate()'));
  expect(out.indexOf(NO_REDIRECTS_MARKER)).toBeLessThan(out.indexOf('loadReactNative(this)'));
  expect(out).toContain('.followSslRedirects(false)');
  expect(out).toMatch(
    /^package app\.quorvex\n\nimport com\.facebook\.react\.modules\.network\.OkHttpClientFactory\nimport com\.facebook\.react\.modules\.network\.OkHttpClientProvider\n/,
  );
  expect(withoutRedirects(out)).toBe(out);
});

test('a MainApplication without onCreate is refused rather than left following redirects', () => {
  expect(() => withoutRedirects('package x\nclass MainApplication\n')).toThrow(/onCreate/);
});
