#!/usr/bin/env bash
# Builds the Android JS bundle (Metro + Hermes) into a throwaway folder; fails if it does not build.
set -euo pipefail
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
npx expo export --platform android --clear --output-dir "$out" >"$out.log" 2>&1 || { cat "$out.log"; rm -f "$out.log"; exit 1; }
tail -n 5 "$out.log"
rm -f "$out.log"
bundle="$(find "$out" -name '*.hbc' | head -n 1)"
if [ -z "$bundle" ]; then
  echo "verify:android: no Hermes bundle was produced" >&2
  exit 1
fi
echo "verify:android: $(basename "$bundle") $(du -k "$bundle" | cut -f1) KiB"
