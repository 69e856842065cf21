// The electricity bar chart of the month and year tabs, drawn from the laid-out geometry.
import React from 'react';
import { Platform } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { colors } from '../../components/theme';
import { CHART, layoutChart, PLOT, type ChartPoint } from './chartGeometry';

export type HistoryChartProps = {
  points: readonly ChartPoint[];
  label: (date: string | undefined) => string;
  testID?: string;
};

// SVG text falls back to a serif face in browsers; use the page's own.
const FONT =
  Platform.OS === 'web'
    ? 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif'
    : undefined;

// Text is placed by its baseline: this puts the middle of a 24-unit label on the given line.
const MID = CHART.fontSize * 0.35;

export function HistoryChart({ points, label, testID }: HistoryChartProps) {
  const { bars, ticks } = layoutChart(points, label);
  return (
    <Svg
      testID={testID}
      width={CHART.width}
      height={CHART.height}
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
    >
      <Line x1={PLOT.x0} y1={PLOT.y0} x2={PLOT.x0} y2={PLOT.y1} stroke={colors.border} strokeWidth={2} />
      <Line x1={PLOT.x0} y1={PLOT.y1} x2={PLOT.x1} y2={PLOT.y1} stroke={colors.border} strokeWidth={2} />
      {ticks.map((t, i) => (
        <SvgText
          key={`t${i}`}
          x={PLOT.x0 - CHART.labelGap}
          y={t.y + MID}
          fontSize={CHART.fontSize}
          fontFamily={FONT}
          fill={colors.textMuted}
          textAnchor="end"
        >
          {t.label}
        </SvgText>
      ))}
      {bars.map((b, i) => (
        <Rect
          key={`b${i}`}
          testID={`chart-bar-${i}`}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          fill={colors.accent}
        />
      ))}
      {bars.map((b, i) => (
        <SvgText
          key={`l${i}`}
          x={b.centre}
          y={PLOT.y1 + CHART.labelGap + CHART.fontSize * 0.8}
          fontSize={CHART.fontSize}
          fontFamily={FONT}
          fill={colors.textMuted}
          textAnchor="middle"
        >
          {b.label}
        </SvgText>
      ))}
    </Svg>
  );
}

export default HistoryChart;
