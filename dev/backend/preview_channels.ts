// The preview push channel: a browser of the web build opens a channel, records its id as its
// device token, and receives the push data payload of every push to its user as server-sent
// events while one of its tabs is connected. It stands in for the phone's push service, in the
// foreground only. A browser keeps its channel id and opens it again (every tab, every reload,
// and after a restart of this backend), so one browser stays one device.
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
  // One per connected tab.
  streams: Set<http.ServerResponse>;
  topics: Set<string>;
  openedAt: number;
}

const MAX_CHANNELS = 500;
const MAX_TOPICS = 50;
const MAX_STREAMS = 20;
// As open() makes them: a channel id is the secret that reaches its pushes.
const CHANNEL_ID = /^qpc_[A-Za-z0-9_-]{24}$/;

export class PreviewChannels {
  private readonly channels = new Map<string, Channel>();

  // The channel `previous` names when it is one of the ids this backend hands out (known, or
  // known before a restart), else a new one.
  open(previous?: string): string {
    if (previous !== undefined && CHANNEL_ID.test(previous)) {
      if (this.channels.has(previous)) return previous;
      this.add(previous);
      return previous;
    }
    const id = `qpc_${randomBytes(18).toString('base64url')}`;
    this.add(id);
    return id;
  }

  private add(id: string): void {
    if (this.channels.size >= MAX_CHANNELS) {
      // Forget the oldest channel that nobody listens to; a map keeps insertion order.
      for (const [old, channel] of this.channels) {
        if (channel.streams.size === 0) {
          this.channels.delete(old);
          break;
        }
      }
    }
    this.channels.set(id, { streams: new Set(), topics: new Set(), openedAt: Date.now() });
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
    if (channel.streams.size >= MAX_STREAMS) {
      // The oldest tab's stream gives way; a set keeps insertion order.
      const [oldest] = channel.streams;
      channel.streams.delete(oldest);
      oldest.end();
    }
    channel.streams.add(res);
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
      channel.streams.delete(res);
    });
  }

  // True when a connected tab received it; every open tab of the browser does.
  send(id: string, message: PushMessage): boolean {
    const streams = this.channels.get(id)?.streams;
    if (streams === undefined || streams.size === 0) return false;
    for (const stream of streams) stream.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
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
    for (const channel of this.channels.values())
      for (const stream of channel.streams) stream.end();
    this.channels.clear();
  }
}
