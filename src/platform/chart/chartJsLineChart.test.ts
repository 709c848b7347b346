import { describe, expect, it } from 'vitest';
import { chartJsData, describeChart, fitText, lineChartConfiguration } from './chartJsLineChart';

describe('the Chart.js line chart', () => {
  const values = [1.5, 2, 2.25];
  const data = { labels: [0, 1, 2], series: [{ name: 'Morning ride', values }] };

  it('shows one named line with the legend and no tooltips', () => {
    const configuration = lineChartConfiguration(chartJsData(data, () => '#123456'));
    expect(configuration.type).toBe('line');
    expect(configuration.data.labels).toEqual([0, 1, 2]);
    expect(configuration.data.datasets).toMatchObject([{ label: 'Morning ride', data: values, borderColor: '#123456' }]);
    expect(configuration.options?.plugins?.legend?.display).toBe(true);
    expect(configuration.options?.plugins?.tooltip?.enabled).toBe(false);
  });

  it("hands Chart.js its own arrays, never the caller's (Chart.js patches the arrays it watches)", () => {
    const chartData = chartJsData(data, () => '#123456');
    expect(chartData.labels).not.toBe(data.labels);
    expect(chartData.datasets[0].data).not.toBe(values);
  });

  it('describes itself for screen readers', () => {
    // The 3 is the number of labels, not of values.
    expect(describeChart(data)).toBe('Line chart of Morning ride: 3 points');
  });

  it('shortens a legend name to the room it has, with an ellipsis, and keeps one that fits', () => {
    const tenPerCharacter = (text: string) => text.length * 10;
    expect.soft(fitText('Morning ride', 120, tenPerCharacter)).toBe('Morning ride');
    // Nine letters and blanks plus the ellipsis make 10 characters, exactly the room of 100; a
    // width equal to the room still fits.
    expect.soft(fitText('A very long ride title', 100, tenPerCharacter)).toBe('A very lo…');
    // No blank before the ellipsis, and a room too narrow for any letter leaves the ellipsis alone.
    expect.soft(fitText('Along the river', 70, tenPerCharacter)).toBe('Along…');
    // Even the lone ellipsis measures 10 here, over the room of 5: the search never finds a
    // fitting length and stays at zero.
    expect.soft(fitText('Along the river', 5, tenPerCharacter)).toBe('…');
  });
});
