// The local preview serves one web build for any set of ports: its page sets
// `globalThis.__QUORVEX_PREVIEW__` to the addresses of the running services before the bundle
// starts. Only a build made for the preview (EXPO_PUBLIC_QUORVEX_PREVIEW=1, inlined at build time)
// reads them; any other build keeps the settings it was built with.
const ADDRESS_KEYS = ['backendBaseUrl', 'webDomain', 'productUrl'] as const;

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function applyPreviewSettings(extra: unknown, page: unknown): unknown {
  if (!isRecord(extra) || !isRecord(extra.quorvex) || !isRecord(page)) return extra;
  const quorvex: Record_ = { ...extra.quorvex };
  for (const key of ADDRESS_KEYS) {
    if (typeof page[key] === 'string') quorvex[key] = page[key];
  }
  if (isRecord(page.emulators)) {
    const built = isRecord(quorvex.emulators) ? quorvex.emulators : {};
    quorvex.emulators = {
      auth: typeof page.emulators.auth === 'string' ? page.emulators.auth : built.auth,
      firestore:
        typeof page.emulators.firestore === 'string' ? page.emulators.firestore : built.firestore,
    };
  }
  return { ...extra, quorvex };
}

export function withRunSettings(extra: unknown): unknown {
  if (process.env.EXPO_PUBLIC_QUORVEX_PREVIEW !== '1') return extra;
  return applyPreviewSettings(
    extra,
    (globalThis as { __QUORVEX_PREVIEW__?: unknown }).__QUORVEX_PREVIEW__,
  );
}
