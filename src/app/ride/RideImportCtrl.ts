import { errorMessage } from '../services/failureText';
import { RideDataError } from '../factories/Ride';
import type { AppContext } from '../screen/appContext';
import { tellNotJson } from '../screen/notJsonAlert';
import { OneAtATime } from '../screen/oneAtATime';
import type { ScreenController } from '../screen/screen';
import { RideIdError } from '../services/rideService';
import { RideFileError, type RideFileFormat } from '../services/files/rideFileError';
import type { RideFileSource } from '../services/files/rideFileSource';

/** A file the user chose: its name to show, its size and bytes for the import. */
export interface ChosenFile extends RideFileSource {
  readonly name: string;
}

/** The format a chosen file's name suggests (".fit" is FIT, anything else GPX); the import goes by its content. */
export const formatOfFile = (file: Pick<ChosenFile, 'name'>): RideFileFormat => (/\.fit$/i.test(file.name) ? 'FIT' : 'GPX');

/** What the import needs of the application; an `AppContext` serves as it is. */
export type RideImportCtrlDeps = Pick<AppContext, 'feedback'> & {
  readonly services: Pick<AppContext['services'], 'rideService' | 'rideFileService' | 'googleAnalyticsService'>;
};


/**
 * The administrator's ride import: a ride's JSON text (as the export shows it) becomes a stored
 * ride under the text's own id, with a new title and, when asked, recalculated. Inputs hand
 * over their text without leading and trailing blanks.
 */
export class RideImportCtrl implements ScreenController {
  newTitle = '';
  recalculateCoords = false;
  rideJSON = '';
  /** The GPX or FIT file chosen for import, until it is imported. */
  activityFile: ChosenFile | undefined = undefined;
  /** While a file is imported, the share of it read so far (0 to 1); undefined otherwise. */
  fileImportProgress: number | undefined = undefined;

  private readonly deps: RideImportCtrlDeps;
  private readonly importingJson = new OneAtATime();

  constructor(deps: RideImportCtrlDeps) {
    this.deps = deps;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('RideImportCtrl');
  }

  /**
   * Text that is not JSON stops here with the parse error in the log and an alert saying so (a
   * button that did nothing visible left the rider waiting), keeping the form; JSON that is not
   * a ride is refused with an alert, also keeping the form.
   */
  importRide(): Promise<void> {
    // One import at a time: a double tap imported the text twice and told it twice.
    return this.importingJson.run(async () => {
      this.deps.services.googleAnalyticsService.rideImportEvent('ImportRide');
      const title = this.newTitle.trim();
      await this.storeImported(() => this.deps.services.rideService.importRideFromJSON(title, this.rideJSON.trim(), this.recalculateCoords));
    });
  }

  chooseActivityFile(file: ChosenFile | undefined): void {
    this.activityFile = file;
  }

  /** "GPX" or "FIT" for the chosen file; undefined before one is chosen. */
  get activityFileFormat(): RideFileFormat | undefined {
    return this.activityFile && formatOfFile(this.activityFile);
  }

  /**
   * The chosen GPX or FIT file becomes a new ride with a fresh number, under the title typed
   * (the file's own track name when none is typed), its distances, speeds and totals computed
   * as a recording's; the rider is told how many points were kept. A file that is no usable
   * GPX or FIT activity is refused with a sentence saying why.
   */
  async importActivityFile(): Promise<void> {
    const file = this.activityFile;
    if (!file || this.fileImportProgress !== undefined) return;
    const format = formatOfFile(file);
    this.deps.services.googleAnalyticsService.rideImportEvent(format === 'FIT' ? 'ImportFit' : 'ImportGpx');
    this.fileImportProgress = 0;
    try {
      await this.storeImported(() =>
        this.deps.services.rideFileService.importRideFile(this.newTitle.trim(), file, format, (share) => {
          this.fileImportProgress = share;
        }),
      );
    } finally {
      this.fileImportProgress = undefined;
    }
  }

  /** Stores what `importing` builds and tells the user; every kind of import ends here. */
  protected async storeImported(importing: () => Promise<{ title: string; report?: string }>): Promise<void> {
    const { feedback } = this.deps;
    let title: string;
    let report: string | undefined;
    try {
      ({ title, report } = await importing());
    } catch (error) {
      if (error instanceof SyntaxError) {
        tellNotJson(feedback, 'Ride import', error);
      } else if (error instanceof RideDataError || error instanceof RideIdError) {
        void feedback.alert({ title: 'Not a ride', text: `The text is not a ride, so nothing was imported. ${error.message}` });
      } else if (error instanceof RideFileError) {
        void feedback.alert({ title: `Not a ${error.format} ride`, text: error.message });
      } else {
        void feedback.alert({ title: 'Import failed!', text: `The ride could not be stored: ${errorMessage(error)}` });
      }
      return;
    }
    const named = `The new ride was imported with the name '${title}'`;
    void feedback.alert({ title: 'Ride Imported', text: report ? `${named}. ${report}` : named });
    this.resetForm();
  }

  private resetForm(): void {
    this.newTitle = '';
    this.recalculateCoords = false;
    this.rideJSON = '';
    this.activityFile = undefined;
  }
}
