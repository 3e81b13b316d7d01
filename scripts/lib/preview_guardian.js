#!/usr/bin/env node
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script run by Node */
// The local preview's safety net: a process of its own that learns, on its standard input, the
// process groups the preview starts ("PID" adds one, "-PID" forgets one, "done" ends a clean
// stop) and the temporary folders they write into ("dir PATH"). When that input closes without
// "done" (the preview was killed, even by SIGKILL), it stops every group it still knows: SIGTERM,
// then SIGKILL after 5 s; then it removes those folders.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const groups = new Set();
const dirs = new Set();
let buffer = '';
let done = false;

function signal(pid, name) {
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, name);
    } catch {
      // already gone
    }
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopAll() {
  if (done) process.exit(0);
  for (const pid of groups) signal(pid, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while ([...groups].some(alive) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const pid of groups) signal(pid, 'SIGKILL');
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const dir of dirs) {
    // Only a folder of the system's temporary directory, as the preview names them.
    if (path.dirname(dir) === os.tmpdir()) fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n')) {
    const line = buffer.slice(0, at).trim();
    buffer = buffer.slice(at + 1);
    if (line === 'done') done = true;
    else if (/^[1-9]\d*$/.test(line)) groups.add(Number(line));
    else if (/^-[1-9]\d*$/.test(line)) groups.delete(-Number(line));
    else if (line.startsWith('dir ')) dirs.add(line.slice(4));
  }
});
process.stdin.on('end', () => void stopAll());
process.stdin.on('error', () => void stopAll());
