// axe-core findings that stay, each with its reason; anything else serious or critical fails.
// Keep every entry narrow: one rule, the elements or colours it names, and why.
export interface AxeNode {
  rule: string;
  target: string;
  html: string;
  fg?: string;
  bg?: string;
}

export interface KnownFinding {
  rule: string;
  matches(node: AxeNode): boolean;
  reason: string;
}

const bottomSheetSlider = (node: AxeNode) =>
  /aria-label="Bottom [Ss]heet( handle)?"/.test(node.html) && /role="slider"/.test(node.html);

// Rows whose accessible name is their title (or the tab with its unread count) while the visible
// content adds a subtitle or a badge.
const TITLE_NAMED = [
  /^<button aria-label="(Link an app|New token|Subscribe to a topic)" /,
  /^<button aria-busy="(true|false)" aria-label="Send a test notification" /,
  /^<button aria-label="(Email aliases|Privacy|About Quorvex|Sign out)" role="button" /,
  /^<div aria-label="Inbox, \d+ unread" role="tab" /,
];

export const KNOWN_FINDINGS: KnownFinding[] = [
  {
    rule: 'label-content-name-mismatch',
    matches: (n) => TITLE_NAMED.some((pattern) => pattern.test(n.html)),
    reason:
      'the name is the row title (or "Inbox, N unread") while the visible content adds a subtitle or the badge; the screens set these names',
  },
  {
    rule: 'aria-required-attr',
    matches: bottomSheetSlider,
    reason:
      '@gorhom/bottom-sheet gives its web container role "slider" without aria-valuenow; library markup',
  },
  {
    rule: 'nested-interactive',
    matches: bottomSheetSlider,
    reason:
      '@gorhom/bottom-sheet: the sheet content sits inside its "slider" container; library markup',
  },
];
