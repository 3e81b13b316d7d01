import { useCallback, useState } from 'react';

export interface ListSearch {
  /** Whether the search field is shown. */
  readonly shown: boolean;
  /** The text as typed; a blank is a search too. */
  readonly text: string;
  setText(text: string): void;
  /** Shows the field, or hides it and clears its text so it stops narrowing the list. */
  toggle(): void;
}

// A list's search: hidden and empty at first. Tabs stay mounted across tab switches, so it
// survives them.
export function useListSearch(): ListSearch {
  const [shown, setShown] = useState(false);
  const [text, setText] = useState('');
  const toggle = useCallback(() => {
    if (shown) setText('');
    setShown(!shown);
  }, [shown]);
  return { shown, text, setText, toggle };
}
