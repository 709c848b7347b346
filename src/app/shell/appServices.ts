import type { AnalyticsTrackerSource } from '../../platform/analytics/AnalyticsTracker';
import type { HttpClient } from '../../platform/http/HttpClient';
import type { OAuthBrowserFlow } from '../../platform/oauth/OAuthBrowserFlow';
import type { KeyValueStorage } from '../../platform/storage/KeyValueStorage';
import type { Services } from '../screen/appContext';
import { ConfigurationService } from '../services/configurationService';
import { FacebookOAuthService } from '../services/facebookOAuthService';
import { GoogleAnalyticsService } from '../services/googleAnalyticsService';
import { GoogleOAuthService } from '../services/googleOAuthService';
import { HttpWebServiceClient } from '../services/httpWebServiceClient';
import { MessengerService } from '../services/messengerService';
import { RideJournal } from '../services/rideJournal';
import { RideService } from '../services/rideService';
import { UserService } from '../services/userService';
import { RideFileService } from '../services/files/rideFileService';

/** What the services are built over: the app's platform adapters, or the tests' fakes. */
export interface ServicePorts {
  readonly storage: KeyValueStorage;
  /** Uploads to the maker's web service, under `serviceBaseUrl`. */
  readonly http: HttpClient;
  readonly serviceBaseUrl: string;
  /** The OAuth providers' profile requests. */
  readonly providerHttp: HttpClient;
  readonly oauthFlow: OAuthBrowserFlow;
  readonly analyticsTracker: AnalyticsTrackerSource;
}

/** Every shared service, each made once and handed what it works over. */
export function createServices(ports: ServicePorts): Services {
  const { storage, oauthFlow, providerHttp } = ports;
  const webService = new HttpWebServiceClient(ports.http, ports.serviceBaseUrl);
  const analytics = new GoogleAnalyticsService(ports.analyticsTracker);
  const rideService = new RideService(storage, webService);
  const configurationService = new ConfigurationService(storage);
  return {
    rideService,
    userService: new UserService(storage, webService),
    configurationService,
    messengerService: new MessengerService(webService),
    googleAnalyticsService: analytics,
    googleOAuthService: new GoogleOAuthService({ flow: oauthFlow, http: providerHttp, analytics }),
    facebookOAuthService: new FacebookOAuthService({ flow: oauthFlow, http: providerHttp, analytics }),
    rideJournal: new RideJournal(storage),
    rideFileService: new RideFileService(rideService, configurationService),
  };
}
