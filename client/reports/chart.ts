// The financial report's column chart. Chart.js with only the parts the chart uses (bars on a
// category and a value axis, the tooltip) and its zoom plugin for pinch, wheel and drag; it sits in
// the report screen's own chunk, so nothing of it loads before that screen is opened.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
  type Plugin,
  Tooltip,
} from 'chart.js';
import zoomPlugin from 'chartjs-plugin-zoom';
import { uangSigned } from '../../common/money.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip, zoomPlugin);

export interface ChartItem {
  bulan: string;
  value: number;
}

const GROW_MS = 1000;
const FADE_DELAY_MS = 100;
/** Each month's column in a colour of its own, cycling. */
const PALETTE = [
  '#5470c6',
  '#91cc75',
  '#fac858',
  '#ee6666',
  '#73c0de',
  '#3ba272',
  '#fc8452',
  '#9a60b4',
  '#ea7ccc',
];
const GRID = 'rgba(0, 0, 0, 0.08)';
const CURSOR = 'rgba(0, 0, 0, 0.35)';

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

/** The cursor: a vertical line through the month the tooltip shows. */
const cursorLine: Plugin<'bar'> = {
  id: 'cursorLine',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements()[0];
    if (!active) return;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = CURSOR;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(active.element.x, chartArea.top);
    ctx.lineTo(active.element.x, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

export function chartConfig(items: readonly ChartItem[]): ChartConfiguration<'bar'> {
  // The columns grow one after another within a second.
  const step = items.length ? GROW_MS / items.length : GROW_MS;
  return {
    type: 'bar',
    data: {
      labels: items.map((i) => i.bulan),
      datasets: [
        {
          data: items.map((i) => i.value),
          backgroundColor: items.map((_, i) => PALETTE[i % PALETTE.length]),
          // Rounded at the top (the end away from zero), square on the axis.
          borderRadius: 5,
          borderSkipped: 'start',
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { left: 8, right: 12, top: 16, bottom: 8 } },
      animation: {
        duration: step,
        delay: (context) =>
          context.type === 'data' && context.mode === 'default' ? context.dataIndex * step : 0,
      },
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      scales: {
        x: {
          type: 'category',
          grid: { color: GRID, drawTicks: false },
          ticks: { autoSkip: false, minRotation: 90, maxRotation: 90 },
        },
        y: {
          type: 'linear',
          grid: { color: GRID },
          // Money is whole rupiah: a year of small or no figures gets no ticks between them.
          ticks: { maxTicksLimit: 6, precision: 0, callback: (value) => short(Number(value)) },
        },
      },
      plugins: {
        tooltip: {
          displayColors: true,
          callbacks: { label: (item) => String(uangSigned(Number(item.raw)) || 'Rp 0') },
        },
        zoom: {
          pan: { enabled: true, mode: 'xy' },
          zoom: { wheel: { enabled: true }, pinch: { enabled: true }, mode: 'x' },
        },
      },
    },
    plugins: [cursorLine],
  };
}

/** Draws the chart into its area, fading it in; answers the function that disposes of it. */
export function drawChart(
  area: HTMLElement,
  items: readonly ChartItem[],
  label = 'Grafik selisih uang masuk dan keluar per bulan',
): () => void {
  area.classList.remove('is-shown');
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  area.replaceChildren(canvas);
  const chart = new Chart(canvas, chartConfig(items));
  const fade = window.setTimeout(() => area.classList.add('is-shown'), FADE_DELAY_MS);
  return () => {
    window.clearTimeout(fade);
    chart.destroy();
    canvas.remove();
  };
}
