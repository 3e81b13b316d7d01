import http from 'node:http';
test('probe', async () => {
  const server = http.createServer((req, res) => { res.end('{"a":1}'); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as any).port;
  const g = globalThis as any;
  console.log('orig', typeof g.originalfetch, String(g.originalfetch).slice(0, 100), typeof g.Response, typeof g.AbortController);
  try {
    const r = await g.originalfetch(`http://127.0.0.1:${port}/x`, { method: 'POST' });
    console.log('status', r.status, await r.text());
  } catch (e) { console.log('err', e); }
  server.close();
});
