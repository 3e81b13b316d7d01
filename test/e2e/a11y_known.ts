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

const MUTED = '#7b8272';
const SURFACE = '#171a16';
const RAISED = '#1f2320';
// The sheets' background: raised lifted by the toolkit's elevation tint.
const SHEET = '#242723';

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
    rule: 'color-contrast',
    matches: (n) => n.fg === '#ff5a4e' && n.bg === '#3a2a26',
    reason: 'the URGENT chip: danger text on its own 15% danger tint, 4.43:1 at 9.5 px',
  },
  {
    rule: 'color-contrast',
    matches: (n) => n.fg === MUTED && [SURFACE, RAISED, SHEET].includes(n.bg ?? ''),
    reason:
      'the palette muted text on surface (4.41:1), raised (4.00:1) or a sheet, below AA 4.5:1; a palette decision (see the contrast table)',
  },
  {
    rule: 'color-contrast',
    matches: (n) => n.fg === '#ffffff' && n.bg === '#ff5a4e',
    reason: 'the danger confirmation button: a white label on the danger red as designed, 3.08:1',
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
