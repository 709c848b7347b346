import { Ride } from '../factories/Ride';
import type { RideFigures } from '../factories/rideFigures';
import { figureTexts, type FigureText } from '../ride/figureTexts';
import type { Platform, Services } from '../screen/appContext';
import type { Feedback } from '../screen/feedback';
import type { Navigation } from '../screen/navigation';
import type { ScreenController } from '../screen/screen';
import { RideChart } from '../services/rideParts';
import { rideKeyOf } from '../services/rideService';
import type { LineChart, LineChartData } from '../../platform/chart/LineChart';
import { RestTimer } from './restTimer';
import { calculateNewRange, initialRange, labelsFor, type SliderRange } from './speedChart';

/** What the dashboard needs of the application; an `AppContext` serves as it is. */
export interface DashboardCtrlDeps {
  readonly services: Pick<Services, 'rideService' | 'googleAnalyticsService' | 'preferences'>;
  readonly platform: Pick<Platform, 'lineCharts'>;
  readonly feedback: Pick<Feedback, 'actionSheet'>;
  readonly navigation: Navigation;
}

/** How long the slider must rest before its value regroups the chart. */
export const sliderRestMs = 2000;

/** A ride as the selector offers it: its store key and its title. */
export interface RideChoice {
  readonly id: string;
  readonly title: string;
}

/** A ride as the dashboard charts it: the ride without its coordinates, its figures and its chart points. */
export interface ChartedRide {
  readonly ride: Ride;
  readonly figures: RideFigures;
  readonly chart: RideChart;
}

/**
 * The dashboard: the speed along one stored ride as a line chart whose points group
 * consecutive coordinates. The user picks the ride, and moves a slider that bounds the number
 * of points; every entry shows the last stored ride. It reads the ride without its coordinates
 * and the chart points kept beside it for every slider position, never the coordinates.
 */
export class DashboardCtrl implements ScreenController {
  /** Every stored ride, by id and title, in store order: what the selector offers. */
  rides: readonly RideChoice[] = [];
  /** The charted ride, without its coordinates; undefined while no ride is stored. */
  rideSelected: Ride | undefined = undefined;
  range: SliderRange = initialRange;
  /** Coordinates a chart point; unset until the first chart is made. */
  coordsPerColumn: number | undefined = undefined;
  totalColumns = 0;
  series: string[] = [];
  data: number[][] = [];
  labels: number[] = [];
  /** Where the user has moved the slider while it has not rested yet; the slider shows it. */
  sliderMove: number | undefined = undefined;
  /** Known only once the store has been read, so the empty state never flashes on entry. */
  noRideStored = false;
  /** The charted ride's distance, moving time, speeds and climb, in the rider's units. */
  figures: readonly FigureText[] = [];

  private readonly deps: DashboardCtrlDeps;
  private chart: LineChart | undefined = undefined;
  /** The charted ride's figures and its points for every selection. */
  private rideChart: { readonly figures: RideFigures; readonly chart: RideChart } | undefined = undefined;
  private sliderRest: RestTimer<number> | undefined = undefined;
  /** Counts the rides asked to be shown, so only the latest one is drawn when reads overlap. */
  private showing = 0;

  constructor(deps: DashboardCtrlDeps) {
    this.deps = deps;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('DashboardCtrl');
    // Made here, on the reactive screen, so that a rested slider updates the view.
    this.sliderRest = new RestTimer(sliderRestMs, (value) => this.sliderRested(value));
  }

  /** Every entry reads the rides afresh and charts the last one, whatever was chosen before. */
  async onEnter(): Promise<void> {
    const showing = this.showNext();
    const rides = await this.readRideChoices();
    // The last ride that can be read: one damaged since its summary was written is passed over.
    let lastRide: ChartedRide | undefined;
    for (let place = rides.length - 1; place >= 0 && !lastRide; place--) lastRide = await this.readChartedRide(rides[place]!.id);
    if (showing !== this.showing) return;
    this.rides = rides;
    this.rideSelected = lastRide?.ride;
    if (lastRide) await this.rideChange(lastRide);
    else await this.showNoRide();
  }

  dispose(): void {
    this.sliderRest?.drop();
    this.detach();
  }

  /**
   * The chart is drawn once there is something to chart (a ride, or none stored): drawn empty
   * while the store is read, it would be laid out and drawn twice on every entry.
   */
  attach(element: HTMLElement): void {
    this.chart?.destroy();
    this.chart = this.deps.platform.lineCharts.open(element);
    if (this.rideChart || this.noRideStored) this.chart.draw(this.chartData());
  }

  detach(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }

  /** How many coordinates the charted ride has (0 without a ride). */
  get coordsCount(): number {
    return this.rideSelected ? (this.rideChart?.chart.coordsLength ?? 0) : 0;
  }

  /** The store key of the charted ride: the selector's value. */
  get rideSelectedId(): string | undefined {
    return rideKeyOf(this.rideSelected?.id);
  }

  /** The selector opens: every stored ride by its title, in store order. */
  async openRideSelector(): Promise<void> {
    if (this.rides.length === 0) return;
    await this.deps.feedback.actionSheet({
      title: 'Ride',
      buttons: this.rides.map((ride) => ({ text: ride.title, handler: () => void this.rideChosen(ride.id) })),
      cancelText: 'Cancel',
    });
  }

  /** A ride picked in the selector; choosing the charted ride again changes nothing. */
  async rideChosen(rideId: string): Promise<void> {
    if (rideId !== this.rideSelectedId) await this.chooseRide(rideId);
  }

  /**
   * The user picked a ride in the selector; only that ride's chart is read. One deleted since
   * the selector was filled is not charted: the dashboard reads its rides afresh.
   */
  async chooseRide(rideId: string): Promise<void> {
    const showing = this.showNext();
    const charted = await this.readChartedRide(rideId);
    if (showing !== this.showing) return;
    if (charted) await this.rideChange(charted);
    else await this.onEnter();
  }

  /** New range for the ride (its selection at the maximum), then its chart. */
  async rideChange(charted: ChartedRide): Promise<void> {
    const showing = this.showNext();
    await calculateNewRange(this, charted.chart.coordsLength);
    if (showing === this.showing) this.refreshChart(charted);
  }

  refreshChart({ ride, figures, chart }: ChartedRide): void {
    this.rideSelected = ride;
    this.rideChart = { figures, chart };
    this.noRideStored = false;
    this.series = [ride.title ?? ''];
    this.figures = figureTexts(ride.totalDistanceInMeters, figures, this.deps.services.preferences.units);
    const points = chart.pointsFor(this.range.selected);
    this.coordsPerColumn = points.coordsPerColumn;
    this.totalColumns = points.totalColumns;
    this.data = [points.values];
    // After the data, whose making sets totalColumns.
    this.labels = labelsFor(this.totalColumns);
    this.chart?.draw(this.chartData());
  }

  setMinRange(): void {
    this.select(this.range.MIN);
  }

  setMaxRange(): void {
    this.select(this.range.MAX);
  }

  /**
   * The user moves the slider: the value counts once the slider has rested (each move restarts
   * the wait). The slider also reports the values the screen gives it; those are no move.
   */
  sliderMoved(value: number): void {
    if (!Number.isFinite(value) || value === (this.sliderMove ?? this.range.selected)) return;
    this.sliderMove = value;
    this.sliderRest?.move(value);
  }

  viewDetails(): void {
    if (this.rideSelected) this.deps.navigation.go('app.rideDetails', { id: this.rideSelectedId ?? '' });
  }

  /** The way out of the empty dashboard. */
  recordRide(): void {
    this.deps.navigation.go('app.new');
  }

  private chartData(): LineChartData {
    return {
      labels: this.labels,
      series: this.series.map((name, place) => ({ name, values: this.data[place] ?? [] })),
    };
  }

  private select(value: number): void {
    this.dropSliderMove();
    this.range = { ...this.range, selected: value };
    this.refreshCharted();
  }

  private sliderRested(value: number): void {
    this.sliderMove = undefined;
    this.range = { ...this.range, selected: value };
    this.refreshCharted();
  }

  private refreshCharted(): void {
    if (this.rideSelected && this.rideChart) this.refreshChart({ ride: this.rideSelected, ...this.rideChart });
  }

  /** The ride under the key without its coordinates, with its figures and chart; undefined when it is gone or damaged. */
  private async readChartedRide(rideId: string): Promise<ChartedRide | undefined> {
    const view = await this.deps.services.rideService.getRideView(rideId, 'chart');
    return view && { ride: view.ride, figures: view.figures, chart: await view.chart() };
  }

  /** The screen sets the selection itself: a move still waiting is dropped, without a redraw. */
  private dropSliderMove(): void {
    this.sliderRest?.drop();
    this.sliderMove = undefined;
  }

  private showNext(): number {
    this.dropSliderMove();
    this.showing += 1;
    return this.showing;
  }

  /** Nothing stored: an empty selector, no figures, an empty chart. */
  private async showNoRide(): Promise<void> {
    const showing = this.showing;
    await calculateNewRange(this, 0);
    if (showing !== this.showing) return;
    this.rideSelected = undefined;
    this.rideChart = undefined;
    this.noRideStored = true;
    this.coordsPerColumn = undefined;
    this.totalColumns = 0;
    this.series = [];
    this.data = [];
    this.labels = [];
    this.chart?.draw(this.chartData());
  }

  /** The selector's rides, from the summaries kept beside them: no coordinates are read. */
  private async readRideChoices(): Promise<RideChoice[]> {
    const summaries = await this.deps.services.rideService.getRideSummaries();
    return summaries
      .filter((summary) => summary.isDamaged !== true)
      .map((summary) => ({ id: rideKeyOf(summary.id) ?? '', title: summary.title ?? '' }));
  }
}
