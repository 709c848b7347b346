/*
 * Exercises the lazy charts against a library load that the test settles by hand. The cases open
 * charts through `lazyLineCharts`, settle the load with `finish` or `fail`, and then look at the
 * fake charts the maker produced or at the container's text. The outcome reaches a chart through
 * promise callbacks, so both helpers wait for `settle` before they return.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLineCharts } from './fakeLineCharts';
import type { LineChartData } from './LineChart';
import { chartUnavailableText, lazyLineCharts, type LineChartMaker } from './lazyLineCharts';

/**
 * An immediate runs after the queued promise callbacks have drained, so the whole chain from load
 * to chart is done by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const container = () => ({ textContent: '' }) as HTMLElement;
/**
 * Labels are the positions of the values: `pointsOf('Morning', 1, 2)` has labels [0, 1] and one
 * series with values [1, 2].
 */
const pointsOf = (name: string, ...values: number[]): LineChartData => ({
  labels: values.map((_, place) => place),
  series: [{ name, values }],
});

/** A library load the test finishes when it wants, making fake charts. */
function deferredLoad() {
  const made = new FakeLineCharts();
  let finish!: (maker: LineChartMaker) => void;
  let fail!: (error: Error) => void;
  // Each call replaces `finish` and `fail`, so they settle the newest load, and neither is set
  // until an `open` has called `load`.
  const load = vi.fn(() => new Promise<LineChartMaker>((resolve, reject) => ((finish = resolve), (fail = reject))));
  return {
    made,
    load,
    finish: async () => (finish((element) => made.open(element)), await settle()),
    fail: async () => (fail(new Error('offline')), await settle()),
  };
}

describe('lazyLineCharts', () => {
  it('draws, once the library is there, only the latest data given meanwhile', async () => {
    const library = deferredLoad();
    const chart = lazyLineCharts(library.load).open(container());
    chart.draw(pointsOf('Morning', 1, 2));
    chart.draw(pointsOf('Evening', 3));
    await library.finish();

    expect(library.made.opened).toHaveLength(1);
    expect(library.made.opened[0].draws).toEqual([pointsOf('Evening', 3)]);
    chart.draw(pointsOf('Evening', 4, 5));
    expect(library.made.opened[0].shown).toEqual(pointsOf('Evening', 4, 5));
  });

  it('never makes a chart destroyed before the library came, and destroys a made one', async () => {
    const library = deferredLoad();
    const charts = lazyLineCharts(library.load);
    const early = charts.open(container());
    early.draw(pointsOf('Morning', 1));
    early.destroy();
    const late = charts.open(container());
    await library.finish();

    // Two charts were opened but one was made: `early` was already destroyed when the maker
    // arrived.
    expect(library.made.opened).toHaveLength(1);
    late.destroy();
    late.destroy();
    expect(library.made.live).toEqual([]);
    late.draw(pointsOf('Morning', 1));
    expect(library.made.opened[0].draws).toEqual([]);
  });

  it('loads the library once for every chart', async () => {
    const library = deferredLoad();
    const charts = lazyLineCharts(library.load);
    charts.open(container());
    charts.open(container());
    await library.finish();
    // This chart opens after the load has finished, yet it still gets the maker through a promise
    // callback, hence the `settle` below.
    charts.open(container());
    await settle();
    expect(library.load).toHaveBeenCalledTimes(1);
    expect(library.made.opened).toHaveLength(3);
  });

  it('says so in the card when the library cannot load, and tries again on the next open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const library = deferredLoad();
    const charts = lazyLineCharts(library.load);
    const first = container();
    charts.open(first).draw(pointsOf('Morning', 1));
    await library.fail();
    expect(first.textContent).toBe(chartUnavailableText);

    // The failed load was forgotten, so this `open` calls `load` again and `finish` now belongs to
    // the second promise. The first chart stays unmade, which is why `opened[0]` shows the value
    // 2.
    charts.open(container()).draw(pointsOf('Morning', 2));
    await library.finish();
    expect(library.load).toHaveBeenCalledTimes(2);
    expect(library.made.opened[0].shown).toEqual(pointsOf('Morning', 2));
  });
});
