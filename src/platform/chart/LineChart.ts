/** A line chart drawn into an element of the page, as the dashboard needs it. */

/** One line of the chart: its name (shown in the legend) and its values, one per label. */
export interface LineChartSeries {
  readonly name: string;
  readonly values: readonly number[];
}

export interface LineChartData {
  /** The x-axis labels, in order. */
  readonly labels: readonly (number | string)[];
  readonly series: readonly LineChartSeries[];
}

/** A chart bound to one element. The legend is shown; there are no tooltips. */
export interface LineChart {
  /** Shows these labels and series in place of the previous ones. Ignored once destroyed. */
  draw(data: LineChartData): void;
  /** Removes the chart from its element and frees it; harmless twice. */
  destroy(): void;
}

/** Makes charts; a chart may be drawn at once, even while the drawing library is still loading. */
export interface LineCharts {
  open(container: HTMLElement): LineChart;
}
