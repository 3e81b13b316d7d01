// Debian's chromium, never a downloaded browser: QUORVEX_CHROMIUM, else the first on PATH.
import fs from 'node:fs';
import path from 'node:path';

export function chromiumPath(): string {
  const given = process.env.QUORVEX_CHROMIUM;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('No chromium on PATH: install Debian chromium (apt-get install -y chromium).');
}

// The flags every journey's browser starts with.
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}
