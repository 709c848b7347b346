import type { LineChart, LineChartData, LineCharts } from './LineChart';

/** Makes a chart in a container, once the drawing library has loaded. */
export type LineChartMaker = (container: HTMLElement) => LineChart;

const loadChartJs = (): Promise<LineChartMaker> =>
  import('./chartJsLineChart').then(({ ChartJsLineChart }) => (container) => new ChartJsLineChart(container));

export const chartUnavailableText = 'The chart could not be loaded.';

/**
 * A chart usable at once while the library loads: the latest data drawn meanwhile is drawn as
 * soon as it is there, and a chart destroyed before that is never made.
 */
class LazyLineChart implements LineChart {
  private chart?: LineChart;
  private pending?: LineChartData;
  private destroyed = false;

  constructor(
    private readonly container: HTMLElement,
    maker: Promise<LineChartMaker>,
  ) {
    maker.then(
      (make) => this.loaded(make),
      (error: unknown) => this.failed(error),
    );
  }

  draw(data: LineChartData): void {
    if (this.destroyed) return;
    if (this.chart) this.chart.draw(data);
    else this.pending = data;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pending = undefined;
    this.chart?.destroy();
    this.chart = undefined;
  }

  private loaded(make: LineChartMaker): void {
    if (this.destroyed) return;
    this.chart = make(this.container);
    if (this.pending) this.chart.draw(this.pending);
    this.pending = undefined;
  }

  private failed(error: unknown): void {
    console.error('The chart library could not be loaded', error);
    // The container belongs to the chart alone; a short text beats a blank card.
    if (!this.destroyed) this.container.textContent = chartUnavailableText;
  }
}

/**
 * Charts drawn with Chart.js, which is fetched on the first `open` only. A failed fetch (a
 * phone offline before the app was cached) is tried again by the next `open`.
 */
export function lazyLineCharts(load: () => Promise<LineChartMaker> = loadChartJs): LineCharts {
  let loading: Promise<LineChartMaker> | undefined;
  const maker = (): Promise<LineChartMaker> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return { open: (container) => new LazyLineChart(container, maker()) };
}
