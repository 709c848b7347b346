import type { LineChart, LineChartData, LineCharts } from './LineChart';

/** A chart that remembers what it was asked to draw. */
export class FakeLineChart implements LineChart {
  /** Every draw while the chart was alive, in order. */
  readonly draws: LineChartData[] = [];
  destroyed = false;

  constructor(readonly container: HTMLElement) {}

  draw(data: LineChartData): void {
    if (!this.destroyed) this.draws.push(data);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** What the chart shows now. */
  get shown(): LineChartData | undefined {
    return this.draws.at(-1);
  }
}

/** Charts for tests: every chart opened, and which of them are still alive. */
export class FakeLineCharts implements LineCharts {
  readonly opened: FakeLineChart[] = [];

  open(container: HTMLElement): FakeLineChart {
    const chart = new FakeLineChart(container);
    this.opened.push(chart);
    return chart;
  }

  get live(): FakeLineChart[] {
    return this.opened.filter((chart) => !chart.destroyed);
  }
}
