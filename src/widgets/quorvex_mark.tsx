import React, { useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { AppColors, withAlpha } from '../theme/app_theme';
import {
  MARK_APEX,
  MARK_BEAM_START_OPACITY,
  MARK_BEAMS,
  MARK_CENTRE,
  MARK_LAMP_COLOR,
  MARK_LAMP_RADIUS,
  MARK_RINGS,
  MARK_TILE_RADIUS,
  MARK_UNITS,
  wedgePath,
} from './quorvex_mark_geometry';

/** The brand mark: a dark rounded tile with a beam fanning out from a glowing lamp. */
export function QuorvexMark({ size }: { size: number }): React.JSX.Element {
  const radius = MARK_TILE_RADIUS * size;
  // On the web every mark's ids share one document: each mark names its own clip and gradients,
  // or it would paint with another mark's (differently sized, perhaps hidden) definitions.
  const key = useId().replace(/[^A-Za-z0-9_-]/g, '');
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
        <_QuorvexPainter width={size} height={size} radius={radius} idKey={key} />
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
  idKey: key,
}: {
  width: number;
  height: number;
  radius: number;
  idKey: string;
}): React.JSX.Element {
  const u = width / MARK_UNITS;
  return (
    <Svg width={width} height={height} testID="quorvex-painter">
      <Defs>
        <ClipPath id={`qvTile-${key}`}>
          <Rect x={0} y={0} width={width} height={height} rx={radius} ry={radius} />
        </ClipPath>
        {MARK_BEAMS.map((b) => (
          <LinearGradient
            key={b.id}
            id={`qvBeam-${b.id}-${key}`}
            gradientUnits="userSpaceOnUse"
            x1={MARK_APEX.x * u}
            y1={0}
            x2={MARK_UNITS * u}
            y2={0}
          >
            <Stop
              offset={0}
              stopColor={AppColors.accent}
              stopOpacity={MARK_BEAM_START_OPACITY * b.strength}
            />
            <Stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
          </LinearGradient>
        ))}
      </Defs>
      <G clipPath={`url(#qvTile-${key})`}>
        {MARK_BEAMS.map((b) => (
          <Path
            key={b.id}
            testID={`beam-${b.id}`}
            d={wedgePath(b.from, b.to, u)}
            fill={`url(#qvBeam-${b.id}-${key})`}
          />
        ))}
        {MARK_RINGS.map((r) => (
          <Circle
            key={r.id}
            testID={`ring-${r.id}`}
            cx={MARK_CENTRE.x * u}
            cy={MARK_CENTRE.y * u}
            r={r.r * u}
            fill="none"
            stroke={withAlpha(AppColors.accent, r.opacity)}
            strokeWidth={r.width * u}
          />
        ))}
        <Circle
          testID="lamp"
          cx={MARK_CENTRE.x * u}
          cy={MARK_CENTRE.y * u}
          r={MARK_LAMP_RADIUS * u}
          fill={MARK_LAMP_COLOR}
        />
      </G>
    </Svg>
  );
});
