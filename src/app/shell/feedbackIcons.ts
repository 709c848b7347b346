import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudOffline, compass, locate, navigate, walk, wifi } from 'ionicons/icons';

/**
 * Overlays name their icon ("compass"); a named icon must be registered, since the bundle
 * carries no icon folder to fetch it from.
 */
export function registerFeedbackIcons(): void {
  addIcons({ alertCircle, checkmarkCircle, cloudOffline, compass, locate, navigate, walk, wifi });
}
