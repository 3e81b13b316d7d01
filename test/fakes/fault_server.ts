import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// What the loopback server does with one request. Every fault ends by itself: nothing is left
// writing once the server stops.
export type Fault =
  | { kind: 'reply'; status: number; body?: string | Buffer; headers?: Record<string, string> }
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string }
  | { kind: 'hang' }
  | { kind: 'resetInHeaders' }
  | { kind: 'resetInBody' }
  | { kind: 'trickle'; everyMs: number }
  | { kind: 'truncatedChunked' }
  // An "error" text of `bytes` bytes in all, written as fast as the client reads, without a
  // length (`declare` sends one); `flooded` counts what was written before the client let go.
  | { kind: 'flood'; status: number; bytes: number; declare?: boolean };

export const FAULT_KINDS = [
  'reply',
  'redirect',
  'hang',
  'resetInHeaders',
  'resetInBody',
  'trickle',
  'truncatedChunked',
  'flood',
] as const;

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A backend on 127.0.0.1 that answers each request with the fault the test chooses.
export class FaultServer {
  readonly seen: SeenRequest[] = [];
  // Bytes of the last flood's body written before it ended.
  flooded = 0;
  private server: http.Server | null = null;
  private port = 0;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  /**
   * Public and read afresh for each request, so a test can swap it while the server runs.
   */
  constructor(public choose: (req: SeenRequest) => Fault) {}

  // On a free port unless told; a port in use rejects.
  static async start(choose: (req: SeenRequest) => Fault, port = 0): Promise<FaultServer> {
    const server = new FaultServer(choose);
    await server.listen(port);
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private listen(port: number): Promise<void> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // Recorded before the choice is made, so the chooser can count this request in `seen`.
        this.seen.push(seen);
        this.answer(this.choose(seen), res);
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      // Covers only the bind, such as a port already in use; it is taken off again once the server
      // listens.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private answer(fault: Fault, res: http.ServerResponse): void {
    const socket = res.socket;
    switch (fault.kind) {
      case 'reply':
        res.writeHead(fault.status, { 'Content-Type': 'application/json', ...fault.headers });
        res.end(fault.body ?? '');
        return;
      case 'redirect':
        // A JSON body without "error", so what the client makes of it is its status alone.
        res.writeHead(fault.status, {
          Location: fault.location,
          'Content-Type': 'application/json',
        });
        res.end('{"moved":true}');
        return;
      case 'hang':
        return;
      case 'resetInHeaders':
        socket?.write('HTTP/1.1 200 OK\r\nContent-Type: appl');
        socket?.destroy();
        return;
      case 'resetInBody':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"ok":true,"deliv');
        setTimeout(() => socket?.destroy(), 5);
        return;
      case 'trickle': {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":true,"x":"');
        const timer = setInterval(() => {
          if (res.destroyed || res.writableEnded) {
            clearInterval(timer);
            this.timers.delete(timer);
            return;
          }
          res.write('a');
        }, fault.everyMs);
        this.timers.add(timer);
        return;
      }
      case 'truncatedChunked':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":true,');
        setTimeout(() => socket?.destroy(), 5);
        return;
      case 'flood':
        this.flood(res, fault);
        return;
    }
  }

  private flood(
    res: http.ServerResponse,
    fault: { status: number; bytes: number; declare?: boolean },
  ) {
    const head = '{"error":"';
    const tail = '"}';
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let left = fault.bytes - head.length - tail.length;
    this.flooded = 0;
    res.writeHead(fault.status, {
      'Content-Type': 'application/json',
      ...(fault.declare ? { 'Content-Length': String(fault.bytes) } : {}),
    });
    const write = (data: Buffer | string): boolean => {
      this.flooded += Buffer.byteLength(data);
      return res.write(data);
    };
    write(head);
    const pump = (): void => {
      while (left > 0 && !res.destroyed) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        if (!write(part)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end(tail);
    };
    pump();
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    const server = this.server;
    if (server === null) return;
    // Cleared before the wait, so a second call returns at once. The sockets are destroyed first
    // because `close` waits for open connections, and a hanging one would hold it up.
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

// A JSON object nested `depth` levels deep, as text: too deep for a recursive serializer.
export function deeplyNested(depth: number): string {
  // With depth 2 this gives {"error":[[]],"code":{"a":{"a":1}}}. Built by repetition, so making
  // the text needs no recursion itself.
  return `{"error":${'['.repeat(depth)}${']'.repeat(depth)},"code":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}
