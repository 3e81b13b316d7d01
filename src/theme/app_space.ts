// The app's spacing scale, on a 4-point grid with half steps: `space(4)` is 16. Paddings, margins
// and gaps take a step from here instead of a literal, so the rhythm stays the same on every screen.
const _steps = {
  0: 0,
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
} as const;

export type SpaceStep = keyof typeof _steps;

export function space(step: SpaceStep): number {
  return _steps[step];
}
