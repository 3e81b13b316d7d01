/*
 * Checks the mark's drawing through the props of its rendered SVG elements rather than by pixels.
 * Paths are parsed back into number pairs, so the expectations read as coordinates in the mark's
 * square and then as the same coordinates scaled.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { QuorvexMark } from './quorvex_mark';

/**
 * Takes the pairs after M and L and skips the closing Z: "M14 48 L96 18 L96 78 Z" gives [14, 48],
 * [96, 18], [96, 78].
 */
function points(d: string): number[][] {
  return [...d.matchAll(/[ML]\s*(-?[\d.]+)\s+(-?[\d.]+)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
}

describe('QuorvexMark', () => {
  it('draws the tile, beams and lamp at size 96', () => {
    render(<QuorvexMark size={96} />);
    const tile = StyleSheet.flatten(screen.getByTestId('quorvex-mark').props.style);
    expect(tile).toMatchObject({ width: 96, height: 96, borderRadius: 23.04 });

    const main = points(screen.getByTestId('beam-main').props.d);
    expect(main).toEqual([
      [14, 48],
      [96, 18],
      [96, 78],
    ]);
    // This wedge starts above the tile, at y -6; the tile's clip path cuts off what sticks out.
    expect(points(screen.getByTestId('beam-upper').props.d)).toEqual([
      [14, 48],
      [96, -6],
      [96, 34],
    ]);
    const lamp = screen.getByTestId('lamp').props;
    expect([lamp.cx, lamp.cy, lamp.r]).toEqual([16, 48, 9]);
    expect([
      screen.getByTestId('ring-inner').props.r,
      screen.getByTestId('ring-outer').props.r,
    ]).toEqual([15, 22]);
  });

  it('scales every point with the size', () => {
    render(<QuorvexMark size={48} />);
    expect(
      StyleSheet.flatten(screen.getByTestId('quorvex-mark').props.style).borderRadius,
    ).toBeCloseTo(11.52);
    // At size 48 one mark unit is 48 / 96 = 0.5, so the apex (14, 48) lands on (7, 24).
    expect(points(screen.getByTestId('beam-main').props.d)).toEqual([
      [7, 24],
      [48, 9],
      [48, 39],
    ]);
    const lamp = screen.getByTestId('lamp').props;
    expect([lamp.cx, lamp.cy, lamp.r]).toEqual([8, 24, 4.5]);
  });

  it('gives each mark its own gradient, so two marks never paint with one definition', () => {
    render(
      <>
        <QuorvexMark size={40} />
        <QuorvexMark size={34} />
      </>,
    );
    // Compared as text, since two separate objects would differ by identity even with equal
    // contents.
    const fills = screen.getAllByTestId('beam-main').map((b) => JSON.stringify(b.props.fill));
    expect(fills).toHaveLength(2);
    expect(fills[0]).not.toBe(fills[1]);
  });
});
