import type { AnalyticsTrackerSource } from '../../platform/analytics/AnalyticsTracker';
import type { HttpClient } from '../../platform/http/HttpClient';
import type { RideLock } from '../../platform/locks/RideLock';
import type { KeyValueStorage } from '../../platform/storage/KeyValueStorage';
import type { Services } from '../screen/appContext';
import { ConfigurationService } from '../services/configurationService';
import { FacebookOAuthService } from '../services/facebookOAuthService';
import { GoogleAnalyticsService } from '../services/googleAnalyticsService';
import { GoogleOAuthService, type GoogleSettings } from '../services/googleOAuthService';
import type { SignInMeans } from '../services/oauthProviderService';
import { HttpWebServiceClient } from '../services/httpWebServiceClient';
import { MessengerService } from '../services/messengerService';
import { RideJournal } from '../services/rideJournal';
import { RideService, type RidePartsRebuild } from '../services/rideService';
import { UserService } from '../services/userService';
import type { PreferencesService } from '../services/preferencesService';
import { RideFileService, type RideFileImporter } from '../services/files/rideFileService';
import type { ServiceSession } from '../services/profileJson';
import { RideRestoreService } from '../services/rideRestore';
import { SessionService } from '../services/sessionService';

/** What the services are built over: the app's platform adapters, or the tests' fakes. */
export interface ServicePorts {
  readonly storage: KeyValueStorage;
  /** Uploads to the maker's web service, under `serviceBaseUrl`. */
  readonly http: HttpClient;
  readonly serviceBaseUrl: string;
  /** Requests to the sign-in providers themselves (Google's discovery document). */
  readonly providerHttp: HttpClient;
  /** How this platform signs in: a browser flow, or the phone's own sign-in. */
  readonly signIn: SignInMeans;
  readonly analyticsTracker: AnalyticsTrackerSource;
  /** Google's issuer and client; the app's settings when absent. */
  readonly googleSettings?: GoogleSettings;
  /** Keeps a ride in progress to one tab of the app; the journal's own default when absent. */
  readonly rideLock?: RideLock;
  /** The rider's choices, over the platform's own preference store and region. */
  readonly preferences: PreferencesService;
  /** Where a ride's parts are made again when missing (a worker in the browser); on this thread when absent. */
  readonly ridePartsRebuild?: RidePartsRebuild;
  /** Where ride files are imported (a worker); on the calling thread when absent. */
  readonly rideFileImporter?: RideFileImporter;
}

/** Every shared service, each made once and handed what it works over. */
export function createServices(ports: ServicePorts): Services {
  const { storage, signIn, providerHttp } = ports;
  // The client sends the session the user service keeps, and the user service uploads through the client.
  const keptSession = { current: (): Promise<ServiceSession | undefined> => userService.getSession() };
  const webService = new HttpWebServiceClient(ports.http, ports.serviceBaseUrl, keptSession);
  const userService = new UserService(storage, webService);
  const analytics = new GoogleAnalyticsService(ports.analyticsTracker);
  const rideService = new RideService(storage, webService, ports.ridePartsRebuild);
  const configurationService = new ConfigurationService(storage);
  return {
    rideService,
    userService,
    configurationService,
    messengerService: new MessengerService(webService),
    googleAnalyticsService: analytics,
    googleOAuthService: new GoogleOAuthService({ ...signIn, http: providerHttp, webService, analytics }, ports.googleSettings),
    facebookOAuthService: new FacebookOAuthService({ ...signIn, webService, analytics }),
    rideJournal: new RideJournal(storage, ports.rideLock),
    rideFileService: new RideFileService(rideService, configurationService, ports.rideFileImporter),
    preferences: ports.preferences,
    sessionService: new SessionService(userService, webService),
    rideRestoreService: new RideRestoreService(webService, rideService, configurationService),
  };
}
