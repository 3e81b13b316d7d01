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

// Nothing is known today: every finding the journeys meet fails them until it is mended or
// explained here.
export const KNOWN_FINDINGS: KnownFinding[] = [];
