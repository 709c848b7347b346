import type { AppContext } from '../screen/appContext';
import type { RouteParams, ScreenController } from '../screen/screen';

/** What the export needs of the application; an `AppContext` serves as it is. */
export type RideExportCtrlDeps = Pick<AppContext, 'navigation'> & {
  readonly services: Pick<AppContext['services'], 'rideService' | 'googleAnalyticsService'>;
};

export type RideExportState = 'reading' | 'shown' | 'notFound';

/**
 * The stored JSON text of one ride, exactly as the store holds it, to be selected and copied;
 * read once, when the screen is first entered (a new visit builds a new screen).
 */
export class RideExportCtrl implements ScreenController {
  readonly rideId: string;
  rideJson = '';
  state: RideExportState = 'reading';

  private readonly deps: RideExportCtrlDeps;
  private reading: Promise<void> | undefined;

  constructor(deps: RideExportCtrlDeps, params: RouteParams) {
    this.deps = deps;
    this.rideId = params.id ?? '';
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('RideExportCtrl');
  }

  onEnter(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  openRecords(): void {
    this.deps.navigation.go('app.records');
  }

  private async read(): Promise<void> {
    const text = await this.deps.services.rideService.getRideJSONById(this.rideId);
    this.rideJson = text ?? '';
    this.state = text === undefined ? 'notFound' : 'shown';
  }
}
