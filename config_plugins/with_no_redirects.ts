// React Native's HTTP client on Android (OkHttp) follows redirects before JavaScript sees the
// answer, and on 307/308 sends the POST body (with a linked app's push token) again to the new
// address. The app's own client never follows one, so the native client is told not to either,
// but only where it matters: for the backend's own origin and for any request that carries
// credentials (an Authorization header). Images, WebSocket and other public fetches keep
// OkHttp's defaults, and every client shares the networking module's 10 MB HTTP cache.
import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

export const REDIRECT_GUARD = 'BackendRedirectGuard';

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import okhttp3.Interceptor',
  'import okhttp3.Response',
];

export interface BackendOrigin {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

// The origin as OkHttp's HttpUrl names it: lower-case scheme and host, IPv6 without brackets,
// the scheme's default port when none is given.
export function backendOrigin(baseUrl: string): BackendOrigin {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The backend address is not an address: "${baseUrl}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The backend address is not http(s): "${baseUrl}"`);
  }
  const scheme = url.protocol === 'https:' ? 'https' : 'http';
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const port = url.port === '' ? (scheme === 'https' ? 443 : 80) : Number(url.port);
  return { scheme, host, port };
}

// A Kotlin string literal: "$" would start a template.
function kotlinString(text: string): string {
  const escaped = text.replace(/[\\"$\u0000-\u001f\u007f-\uffff]/g, (c) =>
    c === '\\' || c === '"' || c === '$'
      ? `\\${c}`
      : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

function factory(): string {
  return `    // Every client shares the one HTTP cache the networking module would make; the guard below
    // refuses redirects where they could carry the backend's credentials elsewhere.
    val httpCache = OkHttpClientProvider.createClientBuilder(this).build().cache
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder()
        .cache(httpCache)
        .addNetworkInterceptor(${REDIRECT_GUARD})
        .build()
    })
`;
}

function guard(origin: BackendOrigin): string {
  return `
// A redirect from the backend's own origin, or one answering a request that carries credentials,
// reaches JavaScript as it is: OkHttp follows a 3xx only when it has a Location header.
private object ${REDIRECT_GUARD} : Interceptor {
  private const val SCHEME = ${kotlinString(origin.scheme)}
  private const val HOST = ${kotlinString(origin.host)}
  private const val PORT = ${origin.port}

  override fun intercept(chain: Interceptor.Chain): Response {
    val request = chain.request()
    val response = chain.proceed(request)
    if (!response.isRedirect) return response
    val url = request.url
    val backend = url.scheme == SCHEME && url.host == HOST && url.port == PORT
    if (!backend && request.header("Authorization") == null) return response
    return response.newBuilder().removeHeader("Location").build()
  }
}
`;
}

// Adds the factory at the start of onCreate of a Kotlin MainApplication and the guard at the end
// of the file; unchanged when present.
export function withBackendRedirectGuard(source: string, origin: BackendOrigin): string {
  if (source.includes(`private object ${REDIRECT_GUARD}`)) return source;
  const onCreate = /override fun onCreate\(\)\s*\{\s*\n(\s*super\.onCreate\(\)\s*\n)?/.exec(source);
  if (onCreate === null)
    throw new Error('MainApplication has no onCreate to install the HTTP client in');
  const at = onCreate.index + onCreate[0].length;
  let out = source.slice(0, at) + factory() + source.slice(at);
  out = out.replace(/\s*$/, '\n') + guard(origin);
  const pkg = /^package .*$/m.exec(out);
  if (pkg === null) throw new Error('MainApplication has no package line');
  const lines = new Set(out.split('\n'));
  const missing = IMPORTS.filter((line) => !lines.has(line));
  if (missing.length > 0) {
    const end = pkg.index + pkg[0].length;
    out = `${out.slice(0, end)}\n\n${missing.join('\n')}${out.slice(end)}`;
  }
  return out;
}

export const withNoRedirects: ConfigPlugin<{ backendBaseUrl: string }> = (config, props) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainApplication is expected in Kotlin');
    }
    mod.modResults.contents = withBackendRedirectGuard(
      mod.modResults.contents,
      backendOrigin(props.backendBaseUrl),
    );
    return mod;
  });
