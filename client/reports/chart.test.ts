// @vitest-environment happy-dom
import { BasicPlatform, Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { type ChartItem, chartConfig } from './chart.ts';

/** A drawing surface that draws nothing and measures each character 7 px wide. */
function blankCanvas(width: number, height: number) {
  // Holds whatever the chart assigns, such as fonts and colours, so those read back as set. Any
  // other name yields a function that does nothing, except for the text measure: "3 jt" comes out
  // 28 px wide.
  const context: Record<string | symbol, unknown> = {};
  const surface = new Proxy(context, {
    get: (target, key) =>
      key in target
        ? target[key]
        : key === 'measureText'
          ? (text: string) => ({ width: text.length * 7 })
          : () => undefined,
    set: (target, key, value) => {
      // The trap has to report success, or the assignment would throw in strict mode.
      target[key] = value;
      return true;
    },
  });
  const canvas = document.createElement('canvas');
  Object.assign(canvas, { width, height, getContext: () => surface });
  // Chart.js finds the canvas again through its context, so the link is needed in both directions.
  context.canvas = canvas;
  return canvas;
}

/** The value axis's labels of the chart drawn for these months' figures. */
function valueLabels(values: number[]): string[] {
  const items: ChartItem[] = values.map((value, i) => ({ bulan: `B${i + 1}`, value }));
  const config = chartConfig(items);
  // The basic platform works without DOM listeners, and with resizing and animation off the ticks
  // can be read right after construction.
  const chart = new Chart(blankCanvas(360, 300), {
    ...config,
    platform: BasicPlatform,
    options: { ...config.options, responsive: false, animation: false },
  });
  const labels = chart.scales.y.ticks.map((t) => String(t.label));
  chart.destroy();
  return labels;
}

describe('financial chart', () => {
  it.each([
    ['a year without records', Array(12).fill(0)],
    ['a few rupiah', [0, 1, 2, 3]],
    ['a few rupiah lost', [0, -2, -1]],
  ])('labels its value axis in whole rupiah for %s', (_, values) => {
    const labels = valueLabels(values);
    expect(labels.length).toBeGreaterThan(1);
    // A fraction such as "0,5" or a shortened figure would fail this pattern.
    for (const label of labels) expect(label).toMatch(/^-?\d+$/);
  });

  it('shortens large figures', () => {
    expect(valueLabels([1_500_000, 3_000_000, -500_000])).toContain('3 jt');
  });
});
