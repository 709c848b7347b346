import type { Settings } from '../settings';
import type { RideService } from '../services/rideService';
import type { UserService } from '../services/userService';
import type { ConfigurationService } from '../services/configurationService';
import type { MessengerService } from '../services/messengerService';
import type { GoogleAnalyticsService } from '../services/googleAnalyticsService';
import type { RideJournal } from '../services/rideJournal';
import type { RideFileService } from '../services/files/rideFileService';
import type { SessionService } from '../services/sessionService';
import type { RideRestoreService } from '../services/rideRestore';
import type { PreferencesService } from '../services/preferencesService';
import type { OAuthService } from '../services/oauthProviderService';
import type { PositionService } from '../../platform/position/PositionService';
import type { NetworkInfo } from '../../platform/device/NetworkInfo';
import type { DeviceServices } from '../../platform/device/DeviceServices';
import type { ScreenWakeLock } from '../../platform/device/ScreenWakeLock';
import type { AnalyticsTrackerSource } from '../../platform/analytics/AnalyticsTracker';
import type { LineCharts } from '../../platform/chart/LineChart';
import type { ShareSheet } from '../../platform/share/ShareSheet';
import type { MapView } from '../../platform/map/MapView';
import type { FileExport } from '../../platform/files/FileExport';
import type { Feedback } from './feedback';
import type { Navigation } from './navigation';
import type { AppState } from './appState';

/** The shared services, created once by the composition root. */
export interface Services {
  readonly rideService: RideService;
  readonly userService: UserService;
  readonly configurationService: ConfigurationService;
  readonly messengerService: MessengerService;
  readonly googleAnalyticsService: GoogleAnalyticsService;
  /** The ride in progress, written as it changes so that it survives a killed app. */
  readonly rideJournal: RideJournal;
  readonly googleOAuthService: OAuthService;
  readonly facebookOAuthService: OAuthService;
  /** Rides out as GPX and FIT files and in from other trackers' files. */
  readonly rideFileService: RideFileService;
  /** The web service's session, kept beside the user and sent with every upload. */
  readonly sessionService: SessionService;
  /** The signed-in user's rides, from the service onto this phone. */
  readonly rideRestoreService: RideRestoreService;
  /** The rider's choices kept on this device: units, the fix filter, ride kind, auto-pause. */
  readonly preferences: PreferencesService;
}

/** The platform services that screens use; network information may be absent. */
export interface Platform {
  readonly position: PositionService;
  readonly network?: NetworkInfo;
  readonly device: DeviceServices;
  /** The tracker itself, for the one event that bypasses the analytics facade. */
  readonly analyticsTracker: AnalyticsTrackerSource;
  /** Line charts (the dashboard's); the drawing library loads on the first chart. */
  readonly lineCharts: LineCharts;
  /** The share sheet; where the platform has none, every share fails. */
  readonly share: ShareSheet;
  /** Road maps with markers, windows and lines (the map screens). */
  readonly map: MapView;
  /** Keeps a browser's screen on while a ride records; absent where nothing needs it. */
  readonly wakeLock?: ScreenWakeLock;
  /** Hands a file to the user: a download in a browser, the share sheet on a phone. */
  readonly files: FileExport;
}

/** Everything a screen controller may be handed. */
export interface AppContext {
  readonly settings: Settings;
  readonly services: Services;
  readonly platform: Platform;
  readonly feedback: Feedback;
  readonly navigation: Navigation;
  readonly appState: AppState;
}
