import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
  BottomClearanceContext,
  type BottomClearance,
  type ClearanceHold,
} from '../theme/bottom_clearance';
import { useAppTheme } from '../theme/themed';
import { BeneathModals, ModalScope } from '../theme/modal_scope';

// ---- message bar ----

interface _Message {
  id: number;
  text: string;
  seconds: number;
}

/**
 * The app-wide message bar. It lives outside any screen, so a message shown just before a page
 * closes stays visible on the page beneath; code outside React reaches it through this object.
 */
export class Messenger implements BottomClearance {
  private _show: ((message: _Message) => void) | null = null;
  private _next = 1;
  private _clearances = new Map<number, number>();
  private _nextClearance = 1;
  private _clearanceListeners = new Set<() => void>();
  private _bottomInset = 0;

  /**
   * How far above the window's bottom the bar sits: the largest clearance held now, so the bar
   * stays above the tab bar, floating buttons and a screen's bottom actions.
   */
  get bottomInset(): number {
    return this._bottomInset;
  }

  /**
   * Keeps the bar at least `px` above the window's bottom until released; `update` moves it.
   * A screen with bottom controls holds one while they are shown.
   */
  holdClearance(px: number): ClearanceHold {
    const id = this._nextClearance++;
    const set = (value: number | null) => {
      if (value === null || value <= 0) this._clearances.delete(id);
      else this._clearances.set(id, value);
      const inset = Math.max(0, ...this._clearances.values());
      if (inset === this._bottomInset) return;
      this._bottomInset = inset;
      for (const listener of [...this._clearanceListeners]) listener();
    };
    set(px);
    return { update: (value) => set(value), release: () => set(null) };
  }

  /** @internal the bar follows the clearance. */
  _subscribeClearance(listener: () => void): () => void {
    this._clearanceListeners.add(listener);
    return () => this._clearanceListeners.delete(listener);
  }

  /** Whether a message bar is on screen to show messages. */
  get mounted(): boolean {
    return this._show !== null;
  }

  /** Shows `text` for `seconds` (4 unless told), replacing any message shown now. False when no bar is mounted. */
  show(text: string, seconds: 4 | 6 | 7 = 4): boolean {
    if (this._show === null) return false;
    this._show({ id: this._next++, text, seconds });
    return true;
  }

  /** @internal the bar registers itself while it is mounted. */
  _attach(show: (message: _Message) => void): () => void {
    this._show = show;
    return () => {
      if (this._show === show) this._show = null;
    };
  }
}

function MessageBar({ messenger }: { messenger: Messenger }): React.JSX.Element | null {
  const e = useAppTheme().elements.snackBar;
  const [message, setMessage] = useState<_Message | null>(null);
  useEffect(() => messenger._attach(setMessage), [messenger]);
  const inset = useSyncExternalStore(
    useCallback((listener: () => void) => messenger._subscribeClearance(listener), [messenger]),
    () => messenger.bottomInset,
  );
  if (message === null) return null;
  return (
    <Snackbar
      // Above whatever holds the bottom; that clearance already counts the safe area.
      wrapperStyle={inset > 0 ? { bottom: inset, paddingBottom: 0 } : undefined}
      // A new message gets a new bar, so its own duration starts afresh.
      key={message.id}
      visible
      duration={message.seconds * 1000}
      onDismiss={() => setMessage((m) => (m?.id === message.id ? null : m))}
      style={{
        backgroundColor: e.background,
        borderRadius: e.radius,
        borderWidth: e.border.width,
        borderColor: e.border.color,
      }}
      testID="message-bar"
    >
      <Text style={e.text}>{message.text}</Text>
    </Snackbar>
  );
}

// ---- dialogs and sheets that give back a value ----

type _Entry = { id: number; node: React.ReactNode };

/**
 * Opens dialogs (and sheets) from anywhere and waits for their answer. `render` gets `close`;
 * calling it with nothing, as a tap outside or the back key should, answers undefined.
 */
export class Overlays {
  private _entries: _Entry[] = [];
  private _listeners = new Set<() => void>();
  private _next = 1;
  private _hosted: (() => void)[] | null = [];

  get entries(): readonly _Entry[] {
    return this._entries;
  }

  open<T>(render: (close: (value?: T) => void) => React.ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._next++;
      let done = false;
      const close = (value?: T): void => {
        if (done) return;
        done = true;
        this._entries = this._entries.filter((entry) => entry.id !== id);
        this._emit();
        resolve(value);
      };
      const node = render(close);
      // A render that already answered leaves nothing on screen.
      if (done) return;
      this._entries = [...this._entries, { id, node }];
      this._emit();
    });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    const waiting = this._hosted;
    this._hosted = null;
    for (const resolve of waiting ?? []) resolve();
    return () => this._listeners.delete(listener);
  }

  /** Resolves once a layer draws these overlays (at once when one already did). */
  whenHosted(): Promise<void> {
    const waiting = this._hosted;
    if (waiting === null) return Promise.resolve();
    return new Promise<void>((resolve) => waiting.push(resolve));
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Draws the open overlays of `overlays`; those opened before it mounted are drawn too. */
export function OverlayLayer({ overlays }: { overlays: Overlays }): React.JSX.Element {
  const entries = useSyncExternalStore(
    useCallback((listener: () => void) => overlays.subscribe(listener), [overlays]),
    () => overlays.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <React.Fragment key={entry.id}>{entry.node}</React.Fragment>
      ))}
    </>
  );
}

// ---- provider ----

const _MessengerContext = createContext<Messenger | null>(null);
const _OverlaysContext = createContext<Overlays | null>(null);

/** Puts the message bar and the overlay layer over `children`; goes inside AppThemeProvider. */
export function AppOverlaysProvider({
  messenger,
  overlays,
  children,
}: {
  messenger: Messenger;
  overlays: Overlays;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <_MessengerContext.Provider value={messenger}>
      <BottomClearanceContext.Provider value={messenger}>
        <_OverlaysContext.Provider value={overlays}>
          <ModalScope>
            <BeneathModals>{children}</BeneathModals>
            <OverlayLayer overlays={overlays} />
            <MessageBar messenger={messenger} />
          </ModalScope>
        </_OverlaysContext.Provider>
      </BottomClearanceContext.Provider>
    </_MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(_MessengerContext);
  if (messenger === null) throw new Error('useMessenger outside AppOverlaysProvider');
  return messenger;
}

export function useOverlays(): Overlays {
  const overlays = useContext(_OverlaysContext);
  if (overlays === null) throw new Error('useOverlays outside AppOverlaysProvider');
  return overlays;
}
