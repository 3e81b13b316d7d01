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

export const KNOWN_FINDINGS: KnownFinding[] = [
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
