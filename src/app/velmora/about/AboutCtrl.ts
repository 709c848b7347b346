import type { Settings } from '../../settings';
import type { Platform, Services } from '../../screen/appContext';
import type { AppState } from '../../screen/appState';
import type { Feedback } from '../../screen/feedback';
import type { ScreenController } from '../../screen/screen';

/** What the About screen needs of the application; an `AppContext` serves as it is. */
export interface AboutCtrlDeps {
  readonly settings: Pick<Settings, 'appShareLink' | 'makerShareLink'>;
  readonly services: Pick<Services, 'googleAnalyticsService'>;
  readonly platform: Pick<Platform, 'share'>;
  readonly feedback: Feedback;
  readonly appState: Pick<AppState, 'appVersion'>;
}

/** The application's promotional message, as the share sheet hands it on. */
export const trekoraMessage =
  'Trekora tracks your rides: walks, runs and bike rides. ' +
  'It helps you reach a better performance and compare your results over time. ' +
  'Share your maps and statistics with your friends on social networks.';

/** The maker's promotional message. */
export const velmoraMessage =
  'Velmora is a concept for bringing technology into everyday life. ' +
  'Its pieces connect with each other over the Internet to make new things. ' +
  'The more pieces there are, the more products become possible. ' +
  'Visit our web site and see what we are building.';

/**
 * The About screen: the application and its maker on two cards, each with a Share action that
 * hands a promotional message, a picture and a link to the platform's share sheet.
 */
export class AboutCtrl implements ScreenController {
  /** The application's version as it was known when the screen was built; unset if not yet known. */
  version: string | undefined;

  private readonly deps: AboutCtrlDeps;

  constructor(deps: AboutCtrlDeps) {
    this.deps = deps;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('AboutCtrl');
    this.version = this.deps.appState.appVersion;
  }

  /** "Trekora <version>", or the product name alone while no version is known. */
  get heading(): string {
    return this.version ? `Trekora ${this.version}` : 'Trekora';
  }

  shareTrekora(): Promise<void> {
    return this.share(trekoraMessage, 'Trekora', 'www/img/trekora80x80WhiteBackground.png', this.deps.settings.appShareLink);
  }

  shareVelmora(): Promise<void> {
    return this.share(velmoraMessage, 'Velmora', 'www/img/velmora80x80.png', this.deps.settings.makerShareLink);
  }

  /** Each share is a request of its own: a second one may start while the first is still open. */
  async share(message: string, productName: string, file: string, link: string): Promise<void> {
    const { feedback, platform, services } = this.deps;
    const subject = `I ♥ ${productName}`;
    try {
      await platform.share.share({ message, subject, file, link });
    } catch (error) {
      console.warn(`Sharing ${productName} failed`, error);
      void feedback.alert({ title: `Internal Error sharing ${productName}`, text: `Ups! Test again or send the link ${link} by email. Thanks!` });
      return;
    }
    void feedback.alert({ title: 'Shared !', text: `You have shared ${productName}. Thanks!` });
    services.googleAnalyticsService.shareEvent(productName);
  }
}
