/*
 * Pins the badge's edges: none up to 0, capped above 99.
 */
import { badgeText } from './home_tab_bar';

test.each([
  [0, null],
  [-1, null],
  [5, '5'],
  [99, '99'],
  [100, '99+'],
])('badge %d -> %s', (n, text) => {
  expect(badgeText(n)).toBe(text);
});
