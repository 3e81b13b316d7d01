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

const bottomSheetSlider = (node: AxeNode) =>
  /aria-label="Bottom [Ss]heet( handle)?"/.test(node.html) && /role="slider"/.test(node.html);

export const KNOWN_FINDINGS: KnownFinding[] = [
  {
    rule: 'color-contrast',
    matches: (n) => n.fg === MUTED && (n.bg === SURFACE || n.bg === RAISED),
    reason:
      'the palette muted text on surface (4.41:1) or raised (4.00:1), below AA 4.5:1; a palette decision (see the contrast table)',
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
