import type { AnalyticsTrackerSource } from './AnalyticsTracker';
import { CollectorTracker, type CollectorSend } from './collectorTracker';

/**
 * The platform's analytics tracker source. A web build has no native tracker: it has one only
 * when it is given a collector address (development builds point it at the local stand-in),
 * and otherwise every report is dropped by the facade. The source is asked on every report.
 */
export function platformAnalyticsTracker(
  collectorUrl: string | undefined,
  send?: CollectorSend,
): AnalyticsTrackerSource {
  if (!collectorUrl) return () => undefined;
  const tracker = new CollectorTracker(collectorUrl, send);
  return () => tracker;
}
