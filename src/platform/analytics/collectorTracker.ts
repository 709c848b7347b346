import type { AnalyticsTracker } from './AnalyticsTracker';

/** One report as the collector receives it (a JSON object per request). */
export type CollectorReport =
  | { readonly kind: 'start'; readonly trackingId: string }
  | { readonly kind: 'view'; readonly viewName: string }
  | { readonly kind: 'event'; readonly category: string; readonly action: string; readonly label?: string; readonly value?: number | string }
  | { readonly kind: 'userId'; readonly userId: string };

export type CollectorSend = (url: string, init: RequestInit) => unknown;

/**
 * A value of whole-number text becomes a number while a double holds it exactly ("17" -> 17);
 * longer digit texts (provider account ids beyond 2^53) and other texts stay text, so no digit is lost.
 */
export function collectorValue(value: number | string): number | string {
  if (typeof value === 'number' || !/^-?\d+$/.test(value)) return value;
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

/**
 * A tracker that posts every report as JSON to a collector address, at once and in call order.
 * Reports made before `startTrackerWithId` are sent like any other. Fire and forget: a failed
 * or refused request is dropped, and nothing here throws into the caller.
 */
export class CollectorTracker implements AnalyticsTracker {
  constructor(
    private readonly collectorUrl: string,
    private readonly send: CollectorSend = (url, init) => globalThis.fetch(url, init),
  ) {}

  startTrackerWithId(trackingId: string): void {
    this.report({ kind: 'start', trackingId });
  }

  trackView(viewName: string): void {
    this.report({ kind: 'view', viewName });
  }

  trackEvent(category: string, action: string, label?: string, value?: number | string): void {
    this.report({
      kind: 'event',
      category,
      action,
      // A failure handed over as a label may be an Error or an object: send its text.
      ...(label === undefined ? {} : { label: String(label) }),
      ...(value === undefined ? {} : { value: collectorValue(value) }),
    });
  }

  setUserId(userId: string): void {
    this.report({ kind: 'userId', userId: String(userId) });
  }

  private report(report: CollectorReport): void {
    try {
      const sent = this.send(this.collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(report),
        // Lets the last reports of a page that is being closed still go out.
        keepalive: true,
      });
      Promise.resolve(sent).catch(() => undefined);
    } catch {
      // Reporting never changes what the application does.
    }
  }
}
