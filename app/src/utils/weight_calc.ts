// Calculations of the weight tab: the chart's points, the header's change and span texts, and
// the bar and body-mass index of a weight row. All pure, so the journal controller, the weight
// rows and the weight form share them and the tests need no screen.
import type { WeightData } from '../models/records';

/** A chart point; both coordinates normally lie between 0 and 1. */
export interface ChartPoint {
  x: number;
  y: number;
}

const MS_PER_DAY = 86_400_000;

function timeOf(w: WeightData): number {
  return w.time ?? 0;
}

/**
 * The chart of `weights`, one point per weight in the order given (the journal keeps them
 * newest first): x from the oldest weight (0) to the newest (1), y from the heaviest (0, top)
 * to the lightest (1, bottom). One weight gives a level line across the middle; equal times
 * or equal weights put that coordinate at 0.5. No weights give no points, so the chart falls
 * back to its empty face instead of keeping the line of weights that are gone.
 */
export function calcChart(weights: readonly WeightData[]): ChartPoint[] {
  if (weights.length === 0) return [];
  if (weights.length === 1) {
    return [
      { x: 0, y: 0.5 },
      { x: 1, y: 0.5 },
    ];
  }
  // The extremes are taken over the whole list rather than from its ends, so a list that is
  // not sorted still maps into 0..1.
  let timeMin = Infinity;
  let timeMax = -Infinity;
  let minWeight = Infinity;
  let maxWeight = -Infinity;
  for (const w of weights) {
    timeMin = Math.min(timeMin, timeOf(w));
    timeMax = Math.max(timeMax, timeOf(w));
    minWeight = Math.min(minWeight, w.weight);
    maxWeight = Math.max(maxWeight, w.weight);
  }
  return weights.map((w) => ({
    x: timeMax === timeMin ? 0.5 : (timeOf(w) - timeMin) / (timeMax - timeMin),
    y: maxWeight === minWeight ? 0.5 : 1 - (w.weight - minWeight) / (maxWeight - minWeight),
  }));
}

/** Rounds to one decimal as fixed-point text; a value that rounds to zero never shows "-0.0". */
function fixed1(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** The header's change text, e.g. "-3.5 kg": one decimal, a loss with a leading minus sign. */
export function formatWeightChange(change: number): string {
  return `${Number.isFinite(change) ? fixed1(change) : '0.0'} kg`;
}

/**
 * The header's span text: whole days, shown as whole weeks (" שב׳") from 7 days on and as days
 * (" יום") below. 13 days are 1 week; 6 days are 6 days.
 */
export function formatWeightSpan(spanMs: number): string {
  const days = Number.isFinite(spanMs) && spanMs > 0 ? Math.trunc(spanMs / MS_PER_DAY) : 0;
  return days > 6 ? `${Math.trunc(days / 7)} שב\u05F3` : `${days} יום`;
}

/**
 * Share of the available width that a weight's bar takes: the lightest weight half, the
 * heaviest all of it, linear in between. When the range is empty (one weight, all equal, or
 * no weights yet: min above max) every bar is full.
 */
export function barFactor(weight: number, minWeight: number, maxWeight: number): number {
  if (!(maxWeight > minWeight) || !Number.isFinite(weight)) return 1.0;
  return 0.5 + (0.5 * Math.max(0, weight - minWeight)) / (Math.max(weight, maxWeight) - minWeight);
}

/** Body-mass index of `weight` kg at `heightCm` cm; null when the height is not positive. */
export function bodyMassIndex(weight: number, heightCm: number): number | null {
  if (!Number.isFinite(heightCm) || heightCm <= 0 || !Number.isFinite(weight)) return null;
  const m = heightCm / 100;
  return weight / (m * m);
}

/** The row's index label with one decimal ("25.0"), or empty when there is no index. */
export function formatBodyMassIndex(weight: number, heightCm: number): string {
  const bmi = bodyMassIndex(weight, heightCm);
  return bmi === null ? '' : fixed1(bmi);
}

/**
 * A weight as the shortest decimal that reads back as the same number, with at least one
 * decimal: 76.5 is "76.5", 80 is "80.0".
 */
export function formatWeight(weight: number): string {
  const text = String(weight);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
