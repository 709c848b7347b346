import { watch } from 'vue';
import type { NewCtrl } from '../new/NewCtrl';
import type { RideActivity } from '../services/updateOffer';
import type { ScreenCache } from './screenCache';

/**
 * Whether the recording screen has a ride in progress, read from its controller when there is
 * one (no recording screen yet, no ride). The screen cache and the controller's buttons are
 * reactive, so the end of a ride (Save, a confirmed Cancel) is seen as it happens.
 */
export function recordingActivity(screens: Pick<ScreenCache, 'peek'>): RideActivity {
  const isRideInProgress = () => screens.peek<NewCtrl>('app.new', {})?.isRideInProgress() ?? false;
  return {
    isRideInProgress,
    onRideEnded(listener) {
      return watch(isRideInProgress, (inProgress, wasInProgress) => {
        if (wasInProgress && !inProgress) listener();
      });
    },
  };
}
