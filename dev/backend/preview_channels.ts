// The preview push channel: a browser tab of the web build opens a channel, records its id as its
// device token, and receives the push data payload of every push to its user as server-sent
// events while it is connected. It stands in for the phone's push service, in the foreground only.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';

// A push message as the backend hands it to the push service: the data payload and the Android
// delivery priority. Every message here is data-only, and a data-only message sent without
// priority "high" never starts the background handler of a phone whose app is not running.
export interface PushMessage {
  data: Record<string, string>;
  android: { priority: 'high' };
}

export function pushMessage(payload: Record<string, string>): PushMessage {
  return { data: payload, android: { priority: 'high' } };
}

interface Channel {
  stream: http.ServerResponse | null;
  topics: Set<string>;
  openedAt: number;
}

const MAX_CHANNELS = 500;
const MAX_TOPICS = 50;

export class PreviewChannels {
  private readonly channels = new Map<string, Channel>();

  open(): string {
    if (this.channels.size >= MAX_CHANNELS) {
      // Forget the oldest channel that nobody listens to; a map keeps insertion order.
      for (const [id, channel] of this.channels) {
        if (channel.stream === null) {
          this.channels.delete(id);
          break;
        }
      }
    }
    const id = `qpc_${randomBytes(18).toString('base64url')}`;
    this.channels.set(id, { stream: null, topics: new Set(), openedAt: Date.now() });
    return id;
  }

  attach(
    id: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    headers: Record<string, string>,
  ): void {
    const channel = this.channels.get(id);
    if (channel === undefined) {
      res.writeHead(404, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify({ error: 'Unknown channel.' }));
      return;
    }
    channel.stream?.end();
    channel.stream = res;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      ...headers,
    });
    res.write(': connected\n\n');
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 15000);
    req.on('close', () => {
      clearInterval(keepAlive);
      if (channel.stream === res) channel.stream = null;
    });
  }

  // True when a connected tab received it.
  send(id: string, message: PushMessage): boolean {
    const stream = this.channels.get(id)?.stream;
    if (!stream) return false;
    stream.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  // Sends to every connected channel that follows the topic; gives how many got it.
  broadcast(topicId: string, payload: Record<string, string>): number {
    let sent = 0;
    for (const [id, channel] of this.channels) {
      if (channel.topics.has(topicId) && this.send(id, pushMessage(payload))) sent++;
    }
    return sent;
  }

  setTopic(id: string, topicId: string, subscribe: boolean): boolean {
    const channel = this.channels.get(id);
    if (channel === undefined) return false;
    if (subscribe && channel.topics.size >= MAX_TOPICS) return false;
    if (subscribe) channel.topics.add(topicId);
    else channel.topics.delete(topicId);
    return true;
  }

  closeAll(): void {
    for (const channel of this.channels.values()) channel.stream?.end();
    this.channels.clear();
  }
}
