/*
 * Checks the web linking config in both directions with React Navigation's own path functions: an
 * address is parsed into a navigation state, and a tab's state is turned back into its address.
 * The config is the app's real one, so a path changed there without these tables fails here.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { webLinking, type RootStackParamList } from './routes';

const config = webLinking.config!;

// The focused route at each level, outermost first: ["home", "apps"].
function focused(path: string): string[] {
  const names: string[] = [];
  let state = getStateFromPath<RootStackParamList>(path, config) as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state !== undefined) {
    // A parsed state may lack an index; its last route then counts as focused. Following just the
    // focused route leaves out the home beneath a page, so "/topics" gives ["topics"].
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

describe('web addresses', () => {
  test.each([
    ['/home', ['home']],
    ['/home/inbox', ['home', 'inbox']],
    ['/home/apps', ['home', 'apps']],
    ['/home/settings', ['home', 'settings']],
    ['/topics', ['topics']],
    ['/aliases', ['aliases']],
    ['/pair', ['pairScan']],
    ['/onboarding', ['onboarding']],
  ])('%s shows %j', (path, names) => {
    expect(focused(path)).toEqual(names);
  });

  test('a page opened by its address has the home beneath it', () => {
    const state = getStateFromPath<RootStackParamList>('/notification/n1', config);
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['home', undefined],
      ['notification', { notificationId: 'n1' }],
    ]);
  });

  test.each([
    ['inbox', '/home/inbox'],
    ['apps', '/home/apps'],
    ['settings', '/home/settings'],
  ] as const)('the %s tab has the address %s', (tab, path) => {
    const state = {
      routes: [{ name: 'home', state: { index: 0, routes: [{ name: tab }] } }],
    };
    expect(getPathFromState<RootStackParamList>(state, config)).toBe(path);
  });
});
