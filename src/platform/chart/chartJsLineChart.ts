/**
 * The Chart.js adapter. Only `lazyLineCharts` imports this module, and only dynamically, so
 * Chart.js stays out of the start-up bundle until a chart is first shown.
 */
import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
  type ChartData,
  type FontSpec,
  type LegendItem,
} from 'chart.js';
import { toFont } from 'chart.js/helpers';
import type { LineChart, LineChartData } from './LineChart';

// Only what a line chart with a legend uses; no tooltip plugin, so there are no tooltips.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend);

type Label = number | string;

/** The first series takes the app's primary colour; further ones follow this palette. */
const palette = ['#0054e9', '#2dd55b', '#ffc409', '#c5000f', '#6030ff'];

function seriesColor(container: HTMLElement, place: number): string {
  if (place === 0) {
    const primary = getComputedStyle(container).getPropertyValue('--ion-color-primary').trim();
    if (primary) return primary;
  }
  return palette[place % palette.length];
}

/**
 * Chart.js data of our chart data. The arrays are fresh copies: Chart.js patches the arrays it
 * is given to watch them, and the caller's may be reactive state of a screen.
 */
export function chartJsData(data: LineChartData, colorOf: (place: number) => string): ChartData<'line', number[], Label> {
  return {
    labels: [...data.labels],
    datasets: data.series.map((series, place) => ({
      label: series.name,
      data: [...series.values],
      borderColor: colorOf(place),
      backgroundColor: colorOf(place),
      borderWidth: 2,
      pointRadius: 2,
      tension: 0.25,
    })),
  };
}

/** The longest start of `text` that, with an ellipsis, `measure` finds no wider than `room`; the whole text when it fits. */
export function fitText(text: string, room: number, measure: (text: string) => number): string {
  if (measure(text) <= room) return text;
  const shortened = (length: number) => `${text.slice(0, length).trimEnd()}…`;
  let fits = 0;
  let tooLong = text.length;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (measure(shortened(middle)) <= room) fits = middle;
    else tooLong = middle;
  }
  return shortened(fits);
}

/**
 * The legend names each line by its series, a ride's title on the dashboard. Chart.js neither
 * wraps nor cuts a legend item, so a long title ran off both sides of the chart; each name is
 * shortened to the chart's width instead (the full title stands above the chart).
 */
function legendItemsWithinWidth(chart: Chart): LegendItem[] {
  const items = Chart.defaults.plugins.legend.labels.generateLabels(chart);
  const labels = chart.options.plugins?.legend?.labels;
  // Chart.js hands its generator the options resolved: the font is a plain object by now.
  const font = toFont((labels?.font ?? {}) as Partial<FontSpec>);
  const room = chart.width - (labels?.boxWidth ?? 40) - font.size / 2 - 2 * (labels?.padding ?? 10);
  const { ctx } = chart;
  ctx.save();
  ctx.font = font.string;
  try {
    for (const item of items) item.text = fitText(item.text, room, (text) => ctx.measureText(text).width);
  } finally {
    ctx.restore();
  }
  return items;
}

/** The chart's text colour: the page's quiet text (light or dark setting), else Chart.js's grey. */
function inkOf(container: HTMLElement): string {
  return getComputedStyle(container).getPropertyValue('--trekora-muted-text').trim() || '#666';
}

/** Grid lines that show on a light page and on a dark one. */
const gridColor = 'rgba(128, 128, 128, 0.3)';

export function lineChartConfiguration(data: ChartData<'line', number[], Label>, ink = '#666'): ChartConfiguration<'line', number[], Label> {
  return {
    type: 'line',
    data,
    options: {
      color: ink,
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1.6,
      // A redraw follows every slider rest; drawing at once keeps it cheap on a phone.
      animation: false,
      plugins: {
        legend: { display: true, position: 'top', labels: { generateLabels: legendItemsWithinWidth } },
        tooltip: { enabled: false },
      },
      scales: {
        x: { type: 'category', ticks: { autoSkip: true, maxRotation: 0, color: ink }, grid: { color: gridColor } },
        y: { type: 'linear', beginAtZero: true, ticks: { color: ink }, grid: { color: gridColor } },
      },
    },
  };
}

/** A text for screen readers (and tests): the series names and the number of points. */
export function describeChart(data: LineChartData): string {
  const names = data.series.map((series) => series.name).join(', ');
  return `Line chart of ${names || 'no series'}: ${data.labels.length} points`;
}

export class ChartJsLineChart implements LineChart {
  private readonly canvas: HTMLCanvasElement;
  private chart?: Chart<'line', number[], Label>;
  private destroyed = false;
  private lastData?: LineChartData;
  /** The phone switching between its light and dark setting while the chart is shown. */
  private readonly colorScheme = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  private readonly redraw = () => {
    if (this.lastData) this.draw(this.lastData);
  };

  constructor(private readonly container: HTMLElement) {
    this.canvas = container.ownerDocument.createElement('canvas');
    this.canvas.setAttribute('role', 'img');
    container.append(this.canvas);
    this.colorScheme?.addEventListener('change', this.redraw);
  }

  draw(data: LineChartData): void {
    if (this.destroyed) return;
    this.lastData = data;
    const chartData = chartJsData(data, (place) => seriesColor(this.container, place));
    // The colours are read at every drawing: the phone's dark setting may have changed since.
    const configuration = lineChartConfiguration(chartData, inkOf(this.container));
    if (this.chart) {
      this.chart.data = chartData;
      this.chart.options = configuration.options ?? {};
      this.chart.update();
    } else {
      this.chart = new Chart(this.canvas, configuration);
    }
    this.canvas.setAttribute('aria-label', describeChart(data));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.colorScheme?.removeEventListener('change', this.redraw);
    this.lastData = undefined;
    this.chart?.destroy();
    this.chart = undefined;
    this.canvas.remove();
  }
}
