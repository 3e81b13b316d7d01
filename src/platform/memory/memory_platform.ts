import type {
  AppLifecycle,
  Clipboard,
  IncomingLinks,
  LifecycleState,
  NetworkWatch,
  NotificationSettings,
  UrlOpener,
} from '../ports';

// The system's notification settings pages: each one opened, in order, unless the system refuses.
export class MemoryNotificationSettings implements NotificationSettings {
  readonly opened: (string | null)[] = [];
  refuse = false;

  async open(channelId: string | null): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(channelId);
    return true;
  }
}

// A URL opener that records what it opened; `canOpen` decides the answer.
export class MemoryUrlOpener implements UrlOpener {
  canOpen = true;
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  // A browser or phone that refuses to be read answers null.
  readable = true;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.readable ? this.text : null;
  }
}

// Incoming links a test delivers by hand.
export class MemoryIncomingLinks implements IncomingLinks {
  initial: string | null = null;
  private readonly _listeners = new Set<(url: string) => void>();

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  deliver(url: string): void {
    for (const listener of [...this._listeners]) listener(url);
  }
}

// Lifecycle changes a test drives by hand.
export class MemoryAppLifecycle implements AppLifecycle {
  current: LifecycleState = 'foreground';
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  move(state: LifecycleState): void {
    this.current = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

// A network connection a test takes down and brings back by hand.
export class MemoryNetwork implements NetworkWatch {
  private readonly _listeners = new Set<() => void>();

  onRestored(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  restore(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
