/*
 * Drives the import controller against a test application that starts with a user named "Current",
 * then compares what an import can touch: the stored text, the alerts, the typed text and the
 * tracked events. Each test builds a context of its own through `userImport`, so one test's import
 * doesn't reach the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { asScreen, testAppContext } from '../../test/appContext';
import { settings } from '../settings';
import { UserImportCtrl } from './UserImportCtrl';

async function userImport() {
  const app = await testAppContext({ user: { id: 'current', fullName: 'Current' } });
  const ctrl = asScreen(new UserImportCtrl(app.context));
  // Reads storage at each call, so a test sees the text as the import left it.
  const storedText = () => app.storage.open(settings.userKeyCache).getText(settings.userKey);
  return { ...app, ctrl, storedText };
}

describe('UserImportCtrl', () => {
  // Each row holds the typed text and the exact text stored for it. The first is padded with
  // spaces, which the controller trims; its `id` stays the number 77 and `extra` is gone. JSON of
  // another shape, such as `null` or a list, is no error: it replaces the stored user with `{}`.
  it.each([
    ['an object: its eight members, numbers kept, others dropped', ' {"id":77,"fullName":"Imported","extra":1} ', '{"id":77,"fullName":"Imported"}'],
    ['null: a user with no field', 'null', '{}'],
    ['a list: a user with no field', '[1,2]', '{}'],
    ['the marker text: the null-object user', '"nullObject"', '{"id":0,"socialNetworkId":0,"fullName":"","email":"","originSocialNetworkOAuth":"","createdDateTime":"","urlImage":"","originalResponse":""}'],
  ])('imports %s, and leaves the application state alone', async (_case, json, stored) => {
    const screen = await userImport();
    screen.ctrl.userJSON = json;
    await screen.ctrl.importUser();
    expect(await screen.storedText()).toBe(stored);
    expect(screen.feedback.alerts).toEqual([{ title: 'User Imported', html: 'The user was imported ' }]);
    expect(screen.ctrl.userJSON).toBe('');
    expect(screen.appState.user?.fullName).toBe('Current');
    expect(screen.tracker.events).toEqual([['view', 'UserImportCtrl'], ['User Import', 'ImportUser']]);
  });

  it('imports once however often Import is tapped while it runs', async () => {
    const screen = await userImport();
    screen.ctrl.userJSON = '{"id":77}';
    // Both calls start before either can finish. The event is tracked inside the guarded job, so a
    // single event shows that the job itself ran once, not merely that one alert was shown.
    await Promise.all([screen.ctrl.importUser(), screen.ctrl.importUser()]);
    expect(screen.feedback.alerts).toEqual([{ title: 'User Imported', html: 'The user was imported ' }]);
    expect(screen.tracker.events.filter(([category]) => category === 'User Import')).toHaveLength(1);
  });

  it('stops at text that is not JSON: nothing stored, the rider told so, the text kept, the error logged', async () => {
    const screen = await userImport();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screen.ctrl.userJSON = '{"id": 1';
    await screen.ctrl.importUser();
    expect(await screen.storedText()).toBe('{"id":"current","fullName":"Current"}');
    // The pattern wants at least one more character after the fixed sentence, without pinning what
    // it says.
    expect(screen.feedback.alerts).toEqual([{ title: 'Not JSON', html: expect.stringMatching(/^The text is not valid JSON, so nothing was imported\. ./) }]);
    expect(screen.ctrl.userJSON).toBe('{"id": 1');
    expect(log).toHaveBeenCalledOnce();
    // The event goes out before the text is parsed, so a failed import is tracked too.
    expect(screen.tracker.events.at(-1)).toEqual(['User Import', 'ImportUser']);
  });
});
