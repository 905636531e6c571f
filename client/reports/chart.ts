// The financial report's column chart. ECharts is tree-shaken to what the chart uses (bars, the
// grid, the axis tooltip, zooming inside the chart) and sits in the report screen's own chunk, so
// nothing of it loads before that screen is opened.
import { BarChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { uangSigned } from '../../common/money.ts';

echarts.use([BarChart, GridComponent, TooltipComponent, DataZoomComponent, SVGRenderer]);

export interface ChartItem {
  bulan: string;
  value: number;
}

const GROW_MS = 1000;
const FADE_DELAY_MS = 100;

/** "1,5 jt" for 1500000: the value axis has no room for whole money texts. */
function short(value: number): string {
  const size = Math.abs(value);
  const [unit, divisor] =
    size >= 1e9 ? ['M', 1e9] : size >= 1e6 ? ['jt', 1e6] : size >= 1e3 ? ['rb', 1e3] : ['', 1];
  const shown = (value / divisor).toLocaleString('id-ID', { maximumFractionDigits: 1 });
  return unit ? `${shown} ${unit}` : shown;
}

/** The items a chart can draw: those with a label and a number, in their order. */
export function chartItems(data: unknown): ChartItem[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((d): d is { bulan: unknown; value: unknown } => typeof d === 'object' && d !== null)
    .map((d) => ({ bulan: String(d.bulan ?? ''), value: Number(d.value) }))
    .filter((d) => Number.isFinite(d.value));
}

export function chartOptions(items: readonly ChartItem[]): echarts.EChartsCoreOption {
  const step = items.length ? GROW_MS / items.length : GROW_MS;
  return {
    grid: { left: 8, right: 12, top: 16, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line', axis: 'x' },
      valueFormatter: (value: unknown) => String(uangSigned(Number(value)) || 'Rp 0'),
    },
    xAxis: {
      type: 'category',
      data: items.map((i) => i.bulan),
      axisLabel: { rotate: 90, interval: 0 },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { opacity: 0.3 } },
      axisPointer: { show: true, type: 'line', label: { show: true } },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: true, lineStyle: { opacity: 0.1 } },
      axisLabel: { formatter: short },
      splitNumber: 4,
      // Money is whole rupiah: a year of small or no figures gets no ticks between them.
      minInterval: 1,
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
      },
      {
        type: 'inside',
        yAxisIndex: 0,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
      },
    ],
    series: [
      {
        type: 'bar',
        data: items.map((i) => i.value),
        colorBy: 'data',
        itemStyle: { borderRadius: [5, 5, 0, 0], borderWidth: 0 },
        animationDuration: step,
        animationDelay: (index: number) => index * step,
      },
    ],
  };
}

/** Draws the chart into its area, fading it in; answers the function that disposes of it. */
export function drawChart(area: HTMLElement, items: readonly ChartItem[]): () => void {
  area.classList.remove('is-shown');
  const chart = echarts.init(area, undefined, { renderer: 'svg' });
  chart.setOption(chartOptions(items));
  const fade = window.setTimeout(() => area.classList.add('is-shown'), FADE_DELAY_MS);
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.clearTimeout(fade);
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
