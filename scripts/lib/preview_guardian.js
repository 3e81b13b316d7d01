#!/usr/bin/env node
// The local preview's safety net: a process of its own that learns, on its standard input, the
// process groups the preview starts ("PID" adds one, "-PID" forgets one, "done" ends a clean
// stop). When that input closes without "done" (the preview was killed, even by SIGKILL), it
// stops every group it still knows: SIGTERM, then SIGKILL after 5 s.
'use strict';

const groups = new Set();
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
  }
});
process.stdin.on('end', () => void stopAll());
process.stdin.on('error', () => void stopAll());
