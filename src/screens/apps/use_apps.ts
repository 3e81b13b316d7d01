import { useCallback, useState } from 'react';

export type _AppsFilter = 'all' | 'paired' | 'tokens';

// The apps tab's own state: closed search, empty text and every kind listed at first. The tab stays
// mounted across tab switches, so all three survive them.
export function useAppsScreenState() {
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<_AppsFilter>('all');
  // Closing the search clears its text, so it stops narrowing the list; the filter stays.
  const toggleSearch = useCallback(() => {
    if (searchOpen) setSearchText('');
    setSearchOpen(!searchOpen);
  }, [searchOpen]);
  return { searchOpen, searchText, setSearchText, toggleSearch, filter, setFilter };
}
