// React Native's HTTP client on Android (OkHttp) follows redirects before JavaScript sees the
// answer, and on 307/308 sends the POST body (with a linked app's push token) again to the new
// address. The app's own client never follows one, so the native client is told not to either.
import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

export const NO_REDIRECTS_MARKER = 'followRedirects(false)';

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];

const FACTORY = `    // Backend replies are taken as they come: a redirect is an answer, never followed.
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder()
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    })
`;

// Adds the factory at the start of onCreate of a Kotlin MainApplication; unchanged when present.
export function withoutRedirects(source: string): string {
  if (source.includes(NO_REDIRECTS_MARKER)) return source;
  const onCreate = /override fun onCreate\(\)\s*\{\s*\n(\s*super\.onCreate\(\)\s*\n)?/.exec(source);
  if (onCreate === null)
    throw new Error('MainApplication has no onCreate to install the HTTP client in');
  const at = onCreate.index + onCreate[0].length;
  let out = source.slice(0, at) + FACTORY + source.slice(at);
  const pkg = /^package .*$/m.exec(out);
  if (pkg === null) throw new Error('MainApplication has no package line');
  const missing = IMPORTS.filter((line) => !out.includes(line));
  if (missing.length > 0) {
    const end = pkg.index + pkg[0].length;
    out = `${out.slice(0, end)}\n\n${missing.join('\n')}${out.slice(end)}`;
  }
  return out;
}

export const withNoRedirects: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainApplication is expected in Kotlin');
    }
    mod.modResults.contents = withoutRedirects(mod.modResults.contents);
    return mod;
  });
