import type { ScreenCapture } from '../ports';

// The window's capture protection as the platform would hold it, with every call in order.
export class MemoryScreenCapture implements ScreenCapture {
  isProtected = false;
  readonly calls: ('protect' | 'allow')[] = [];
  // The next call fails with this once, as a platform without an activity would.
  failNext: Error | null = null;

  async protect(): Promise<void> {
    this._call('protect');
    this.isProtected = true;
  }

  async allow(): Promise<void> {
    this._call('allow');
    this.isProtected = false;
  }

  private _call(name: 'protect' | 'allow'): void {
    this.calls.push(name);
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
  }
}
