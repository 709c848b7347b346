import { displayForms } from '../helper/displayForms';
import type { Feedback } from '../screen/feedback';
import { rich } from '../screen/richText';
import type { RideService } from '../services/rideService';
import type { JournaledRide, JournalReading, RideJournal } from '../services/rideJournal';

export interface RecoveryDeps {
  readonly rideJournal: RideJournal;
  readonly rideService: Pick<RideService, 'findRide'>;
  readonly feedback: Pick<Feedback, 'actionSheet' | 'confirm' | 'alert'>;
  /** Resolves once the screen behind the question is painted (at start-up: the first screen). */
  beforeAsking?(): Promise<void>;
}

export const recoveryTexts = Object.freeze({
  resume: 'Resume',
  saveNow: 'Save now',
  discard: 'Discard',
  discardTitle: 'Discard Confirmation',
  discardText: 'Are you sure you want to discard this ride? Its coordinates will be lost.',
  damagedTitle: 'Unfinished ride damaged',
});

type Choice = 'resume' | 'save' | 'discard';

/**
 * Runs at start-up, before the first screen, and in a tab that saw the tab recording elsewhere
 * go away: a ride left in the journal (the app was killed, the page reloaded, the tab closed)
 * is offered to the user, never a ride another tab is still recording: "Resume" it on the recording screen, paused;
 * "Save now", stored and uploaded as Save does; or "Discard" it, after a confirm. Resolves
 * true when the recording screen must open for the chosen ride.
 *
 * Nothing here may keep the app from starting: a journal that cannot be read is logged, and a
 * damaged one is set aside whole and reported without waiting for the user.
 */
export async function offerUnfinishedRide(deps: RecoveryDeps): Promise<boolean> {
  const { rideJournal, feedback } = deps;
  // Only a ride whose tab is gone is left over: one another tab is recording is not ours to offer.
  const first = await readJournal(rideJournal);
  if (first === undefined || first.kind === 'empty' || !(await rideJournal.claim())) return false;
  const reading = await readJournal(rideJournal);
  if (reading === undefined || reading.kind === 'empty') {
    await rideJournal.release();
    return false;
  }
  if (reading.kind === 'damaged') {
    await setAsideDamaged(deps, reading.reason);
    return false;
  }
  if (await isSavedAlready(deps, reading)) {
    await rideJournal.clear();
    return false;
  }

  await deps.beforeAsking?.();
  const choice = await askUntilDecided(feedback, reading);
  if (choice === 'discard') {
    await rideJournal.clear();
    return false;
  }
  rideJournal.handOver({ choice, journaled: reading });
  return true;
}

/** What the journal holds; undefined (logged) when it cannot be read at all. */
async function readJournal(rideJournal: RideJournal): Promise<JournalReading | undefined> {
  try {
    return await rideJournal.read();
  } catch (error) {
    console.error('The ride journal could not be read', error);
    return undefined;
  }
}

/** Asks again after a dismissed sheet or a Discard not confirmed: the ride is never dropped by a slip. */
async function askUntilDecided(feedback: RecoveryDeps['feedback'], journaled: JournaledRide): Promise<Choice> {
  for (;;) {
    const choice = await ask(feedback, journaled);
    if (choice === 'resume' || choice === 'save') return choice;
    if (choice === 'discard' && (await feedback.confirm(recoveryTexts.discardTitle, recoveryTexts.discardText))) return 'discard';
  }
}

async function ask(feedback: RecoveryDeps['feedback'], { ride }: JournaledRide): Promise<Choice | undefined> {
  let choice: Choice | undefined;
  const started = displayForms.mediumDateTime(ride.startDateTime);
  const named = ride.title ? `"${ride.title}", ` : '';
  await feedback.actionSheet({
    title: `Unfinished ride: ${named}started ${started}, ${ride.coordsLength()} coordinates, ${displayForms.twoDecimals(ride.totalDistanceInMeters)} m`,
    buttons: [
      { text: recoveryTexts.resume, handler: () => void (choice = 'resume') },
      { text: recoveryTexts.saveNow, handler: () => void (choice = 'save') },
    ],
    destructiveText: recoveryTexts.discard,
    destructiveButtonClicked: () => void (choice = 'discard'),
  });
  return choice;
}

/**
 * Save had taken a number for this ride; if the ride is stored under it, the app stopped
 * after storing it and before clearing the journal: it must not be saved twice.
 */
async function isSavedAlready({ rideService }: RecoveryDeps, { ride, savingAs }: JournaledRide): Promise<boolean> {
  if (savingAs === undefined) return false;
  try {
    const stored = await rideService.findRide(savingAs);
    return stored !== undefined && stored.startDateTime === ride.startDateTime && stored.coordsLength() === ride.coordsLength();
  } catch {
    return false;
  }
}

async function setAsideDamaged({ rideJournal, feedback }: RecoveryDeps, reason: string): Promise<void> {
  let keptAside = true;
  try {
    await rideJournal.setAside(reason);
  } catch (error) {
    keptAside = false;
    console.error('The damaged ride journal could not be set aside', error);
    await rideJournal.release();
  }
  void feedback.alert({
    title: recoveryTexts.damagedTitle,
    text: keptAside
      ? rich`The ride in progress when the app last stopped could not be read back: ${reason}<br>It is kept aside on this device; the app starts without it.`
      : rich`The ride in progress when the app last stopped could not be read back: ${reason}<br>It could not be set aside either; the app starts without it.`,
  });
}
