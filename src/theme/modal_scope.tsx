// While a sheet, dialog or menu is open, the page beneath it is out of the screen reader's reach.
// The web build says so with the dialog's aria-modal (and its focus trap); Android's TalkBack has
// no such notion, so there the page itself is hidden from it until the last one closes.
import React, { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type _Enter = () => () => void;

const _EnterContext = createContext<_Enter | null>(null);
const _OpenContext = createContext(false);

/** Holds the count of open sheets, dialogs and menus for `BeneathModals` inside it. */
export function ModalScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [open, setOpen] = useState(0);
  const enter = useCallback(() => {
    setOpen((n) => n + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      setOpen((n) => n - 1);
    };
  }, []);
  return (
    <_EnterContext.Provider value={enter}>
      <_OpenContext.Provider value={open > 0}>{children}</_OpenContext.Provider>
    </_EnterContext.Provider>
  );
}

/** The page: hidden from TalkBack while a sheet, dialog or menu of the same scope is open. */
export function BeneathModals({ children }: { children: React.ReactNode }): React.JSX.Element {
  const hidden = useModalOpen() && Platform.OS !== 'web';
  return (
    <View
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

/** Whether a sheet, dialog or menu of the caller's scope is open. */
export function useModalOpen(): boolean {
  return useContext(_OpenContext);
}

/** Counts the caller as an open sheet, dialog or menu while `open`; a no-op outside a scope. */
export function useModalPresence(open = true): void {
  const enter = useContext(_EnterContext);
  useEffect(() => (open && enter !== null ? enter() : undefined), [enter, open]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
