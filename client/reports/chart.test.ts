import * as echarts from 'echarts/core';
import { describe, expect, it } from 'vitest';
import { type ChartItem, chartOptions } from './chart.ts';

/** The value axis's labels of the chart drawn for these months' figures. */
function valueLabels(values: number[]): string[] {
  const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 300 });
  const items: ChartItem[] = values.map((value, i) => ({ bulan: `B${i + 1}`, value }));
  chart.setOption({ ...chartOptions(items), animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  return texts.filter((t) => !/^B\d+$/.test(t));
}

describe('financial chart', () => {
  it.each([
    ['a year without records', Array(12).fill(0)],
    ['a few rupiah', [0, 1, 2, 3]],
    ['a few rupiah lost', [0, -2, -1]],
  ])('labels its value axis in whole rupiah for %s', (_, values) => {
    const labels = valueLabels(values);
    expect(labels.length).toBeGreaterThan(1);
    for (const label of labels) expect(label).toMatch(/^-?\d+$/);
  });

  it('shortens large figures', () => {
    expect(valueLabels([1_500_000, 3_000_000, -500_000])).toContain('3 jt');
  });
});
