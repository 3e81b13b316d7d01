import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';
import type { FetchFn } from '../../src/services/api_client';

// jest-expo swaps the global fetch for Expo's, which never reaches a socket. Node's own fetch is
// still the global of the outer context, which node:vm evaluates in.
export function nodeFetch(): FetchFn {
  return vm.runInThisContext('fetch') as FetchFn;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A reply: a status with a JSON value or raw text; `hang` never answers, `stall` sends the
// status and part of a body, then nothing more.
export type Reply = { status: number; json?: unknown; text?: string } | 'hang' | 'stall';

// A backend on 127.0.0.1 that records every request and answers from a per-path table.
export class TestBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, Reply | ((req: RecordedRequest) => Reply)>();
  private server: http.Server | null = null;
  private port = 0;

  static async start(): Promise<TestBackend> {
    const backend = new TestBackend();
    await backend.listen();
    return backend;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  reply(path: string, reply: Reply | ((req: RecordedRequest) => Reply)): void {
    this.replies.set(path, reply);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private listen(): Promise<void> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const entry = this.replies.get(recorded.path) ?? {
          status: 404,
          json: { error: 'no route' },
        };
        const reply = typeof entry === 'function' ? entry(recorded) : entry;
        if (reply === 'hang') return;
        if (reply === 'stall') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"ok":');
          return;
        }
        const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(text);
      });
    });
    this.server = server;
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

// A loopback port with nothing listening: bind one, note its number, close it.
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
