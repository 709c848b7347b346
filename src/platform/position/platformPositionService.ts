import { Capacitor } from '@capacitor/core';
import { CapacitorPositionService } from './capacitorPositionService';
import type { PositionService } from './PositionService';

/**
 * The position service for the platform the app runs on: on a phone the watch runs through
 * the background plugin, so a ride goes on recording with the screen off; a browser keeps
 * `@capacitor/geolocation` (navigator.geolocation). The background adapter is loaded only on
 * a phone.
 */
export async function platformPositionService(platform: string = Capacitor.getPlatform()): Promise<PositionService> {
  const foreground = new CapacitorPositionService();
  if (platform !== 'android' && platform !== 'ios') return foreground;
  const { BackgroundPositionService } = await import('./backgroundPositionService');
  return new BackgroundPositionService(foreground);
}
