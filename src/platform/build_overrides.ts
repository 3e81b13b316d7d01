// Build settings as the build made them. The web build of the local preview has its own variant
// (build_overrides.web.ts) that takes the addresses of the running services from the page.
export function withRunSettings(extra: unknown): unknown {
  return extra;
}
