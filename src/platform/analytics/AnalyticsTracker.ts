/** The analytics tracker of the platform. It may be absent; callers test for it on every call. */
export interface AnalyticsTracker {
  startTrackerWithId(trackingId: string): void;
  trackView(viewName: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number | string): void;
  setUserId(userId: string): void;
}

/** Gives the tracker as it is now, or undefined when the platform has none. */
export type AnalyticsTrackerSource = () => AnalyticsTracker | undefined;
