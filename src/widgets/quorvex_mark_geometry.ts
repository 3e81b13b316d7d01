// The brand mark's drawing in its 96-unit square, shared by the on-screen mark and the script
// that renders the notification icon and the splash image from it.

export const MARK_UNITS = 96;
/** Corner radius of the tile as a share of its size. */
export const MARK_TILE_RADIUS = 0.24;
export const MARK_LAMP_COLOR = '#FBFFE0';
export const MARK_APEX = { x: 14, y: 48 };
export const MARK_CENTRE = { x: 16, y: 48 };

/** Beam wedges from the apex to the right edge, with the strength of their gradient. */
export const MARK_BEAMS = [
  { id: 'main', from: 18, to: 78, strength: 1.0 },
  { id: 'upper', from: -6, to: 34, strength: 0.3 },
  { id: 'lower', from: 62, to: 102, strength: 0.3 },
] as const;

/** Rings around the lamp: radius, stroke width and opacity of the accent. */
export const MARK_RINGS = [
  { id: 'inner', r: 15, width: 3, opacity: 0.5 },
  { id: 'outer', r: 22, width: 3, opacity: 0.2 },
] as const;

export const MARK_LAMP_RADIUS = 9;
/** Opacity of the beam gradient at the apex, before the strength. */
export const MARK_BEAM_START_OPACITY = 0.95;

/** SVG path of a wedge in canvas units, `u` canvas units per mark unit. */
export function wedgePath(from: number, to: number, u: number): string {
  const p = (x: number, y: number): string => `${x * u} ${y * u}`;
  return `M${p(MARK_APEX.x, MARK_APEX.y)} L${p(MARK_UNITS, from)} L${p(MARK_UNITS, to)} Z`;
}
