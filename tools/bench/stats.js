// Figures from samples.
"use strict";

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile. */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

function breakdown(samples, keys) {
  return Object.fromEntries(keys.map((key) => [key, round(median(samples.map((sample) => sample[key])))]));
}

/**
 * One reported figure: its value beside a baseline measured in the same run, their ratio, and whether
 * it meets its target. A target is given once, as numbers: `ratio` (at most), `value` (at most) and
 * `below` (value under); its text and `met` follow from them.
 */
function ratioFigure({ figure, value, baseline, unit, digits = 1, ratioDigits = 2, target, ...more }) {
  const ratio = baseline === undefined ? undefined : value / baseline;
  return {
    figure,
    value: round(value, digits),
    ...(baseline === undefined ? {} : { baseline: round(baseline, digits) }),
    unit,
    ...(ratio === undefined ? {} : { ratio: round(ratio, ratioDigits) }),
    ...(target === undefined ? {} : { target: targetText(target, unit), met: meets(target, value, ratio) }),
    ...more,
  };
}

function targetText({ ratio, value, below }, unit) {
  if (value === undefined && below === undefined) return `ratio ≤ ${ratio.toFixed(1)}`;
  const parts = [];
  if (below !== undefined) parts.push(`< ${below} ${unit}`);
  if (value !== undefined) parts.push(`≤ ${value} ${unit}`);
  if (ratio !== undefined) parts.push(`≤ ${ratio}×`);
  return parts.join(" and ");
}

function meets({ ratio: maxRatio, value: maxValue, below }, value, ratio) {
  return (maxRatio === undefined || ratio <= maxRatio) && (maxValue === undefined || value <= maxValue) && (below === undefined || value < below);
}

module.exports = { median, percentile, round, breakdown, ratioFigure };
