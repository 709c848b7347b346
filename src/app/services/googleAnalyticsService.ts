import { settings } from '../settings';
import type { AnalyticsTracker, AnalyticsTrackerSource } from '../../platform/analytics/AnalyticsTracker';

/** An event's value as callers have it: a number, or the text of one (route parameters, provider ids). */
export type AnalyticsValue = number | string;

/** Action, then the optional label and value: absent unless the caller gives them. */
export type AnalyticsEventArgs = [action: string, label?: string, value?: AnalyticsValue];

/** The fixed event categories, keyed by the operation that reports under each. */
export const analyticsCategories = Object.freeze({
  rideEvent: 'Ride',
  signInEvent: 'Sign In',
  contactEvent: 'Contact',
  locationEvent: 'Location',
  recordsEvent: 'Records',
  coordsEvent: 'Coords',
  rideDetailsEvent: 'Ride Details',
  rideImportEvent: 'Ride Import',
  userImportEvent: 'User Import',
  userEvent: 'User',
  googleOAuthServiceEvent: 'Google OAuth Service',
  facebookOAuthServiceEvent: 'Facebook OAuth Service',
  shareEvent: 'Social Share',
} as const);

export type AnalyticsCategory = (typeof analyticsCategories)[keyof typeof analyticsCategories];

const categories = analyticsCategories;

/**
 * The one facade over the platform's analytics tracker. The tracker is looked up on every call
 * (it may appear later, or never); without one every operation does nothing. Reporting is fire
 * and forget: nothing is returned, nothing waits, and a tracker that throws is ignored.
 */
export class GoogleAnalyticsService {
  constructor(
    private readonly trackerSource: AnalyticsTrackerSource,
    private readonly trackingId: string = settings.googleAnalyticsTrackingId,
  ) {}

  trackController(controllerName: string): void {
    this.withTracker((tracker) => tracker.trackView(controllerName));
  }

  startTracker(): void {
    this.withTracker((tracker) => tracker.startTrackerWithId(this.trackingId));
  }

  rideEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.rideEvent, ...event); }
  signInEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.signInEvent, ...event); }
  contactEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.contactEvent, ...event); }
  locationEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.locationEvent, ...event); }
  recordsEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.recordsEvent, ...event); }
  coordsEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.coordsEvent, ...event); }
  rideDetailsEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.rideDetailsEvent, ...event); }
  rideImportEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.rideImportEvent, ...event); }
  userImportEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.userImportEvent, ...event); }
  googleOAuthServiceEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.googleOAuthServiceEvent, ...event); }
  facebookOAuthServiceEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.facebookOAuthServiceEvent, ...event); }
  shareEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.shareEvent, ...event); }
  userEvent(...event: AnalyticsEventArgs): void { this.trackEvent(categories.userEvent, ...event); }

  setUserId(userId: string): void {
    this.withTracker((tracker) => tracker.setUserId(userId));
  }

  /** Hands category, action and exactly the label and value given (no added undefined) to the tracker. */
  trackEvent(category: AnalyticsCategory, ...event: AnalyticsEventArgs): void {
    this.withTracker((tracker) => tracker.trackEvent(category, ...event));
  }

  private withTracker(report: (tracker: AnalyticsTracker) => void): void {
    try {
      const tracker = this.trackerSource();
      if (tracker) report(tracker);
    } catch {
      // A report must never change what the application does.
    }
  }
}
