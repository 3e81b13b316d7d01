import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { AppColors, withAlpha } from '../theme/app_theme';

const _lamp = '#FBFFE0';
const _apex = { x: 14, y: 48 };
const _centre = { x: 16, y: 48 };

/** The brand mark: a dark rounded tile with a beam fanning out from a glowing lamp. */
export function QuorvexMark({ size }: { size: number }): React.JSX.Element {
  const radius = 0.24 * size;
  return (
    <View
      testID="quorvex-mark"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: [
          {
            offsetX: 0,
            offsetY: 8,
            blurRadius: 28,
            spreadDistance: -12,
            color: withAlpha(AppColors.accent, 0x33 / 0xff),
          },
        ],
      }}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: radius,
          overflow: 'hidden',
          backgroundColor: AppColors.bg,
        }}
      >
        <_QuorvexPainter width={size} height={size} radius={radius} />
      </View>
    </View>
  );
}

/**
 * Draws in a 96-unit square scaled to the canvas; everything derives from the canvas size.
 * Memoised: with no inputs of its own it only redraws when the canvas changes.
 */
const _QuorvexPainter = React.memo(function _QuorvexPainter({
  width,
  height,
  radius,
}: {
  width: number;
  height: number;
  radius: number;
}): React.JSX.Element {
  const u = width / 96;
  const p = (x: number, y: number): string => `${x * u} ${y * u}`;
  const wedge = (a: number, b: number): string =>
    `M${p(_apex.x, _apex.y)} L${p(96, a)} L${p(96, b)} Z`;
  const beam = (id: string, strength: number) => (
    <LinearGradient id={id} gradientUnits="userSpaceOnUse" x1={14 * u} y1={0} x2={96 * u} y2={0}>
      <Stop offset={0} stopColor={AppColors.accent} stopOpacity={0.95 * strength} />
      <Stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
    </LinearGradient>
  );
  return (
    <Svg width={width} height={height} testID="quorvex-painter">
      <Defs>
        <ClipPath id="qvTile">
          <Rect x={0} y={0} width={width} height={height} rx={radius} ry={radius} />
        </ClipPath>
        {beam('qvBeamMain', 1.0)}
        {beam('qvBeamFaint', 0.3)}
      </Defs>
      <G clipPath="url(#qvTile)">
        <Path testID="beam-main" d={wedge(18, 78)} fill="url(#qvBeamMain)" />
        <Path testID="beam-upper" d={wedge(-6, 34)} fill="url(#qvBeamFaint)" />
        <Path testID="beam-lower" d={wedge(62, 102)} fill="url(#qvBeamFaint)" />
        <Circle
          testID="ring-inner"
          cx={_centre.x * u}
          cy={_centre.y * u}
          r={15 * u}
          fill="none"
          stroke={withAlpha(AppColors.accent, 0.5)}
          strokeWidth={3 * u}
        />
        <Circle
          testID="ring-outer"
          cx={_centre.x * u}
          cy={_centre.y * u}
          r={22 * u}
          fill="none"
          stroke={withAlpha(AppColors.accent, 0.2)}
          strokeWidth={3 * u}
        />
        <Circle testID="lamp" cx={_centre.x * u} cy={_centre.y * u} r={9 * u} fill={_lamp} />
      </G>
    </Svg>
  );
});
