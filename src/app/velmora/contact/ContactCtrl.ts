import { Message } from '../../factories/Message';
import type { AppState } from '../../screen/appState';
import type { Services } from '../../screen/appContext';
import { type Feedback, overlayLingerMs } from '../../screen/feedback';
import { OneAtATime } from '../../screen/oneAtATime';
import type { ScreenController } from '../../screen/screen';

/** What the Contact screen needs of the application; an `AppContext` serves as it is. */
export interface ContactCtrlDeps {
  readonly services: Pick<Services, 'messengerService' | 'googleAnalyticsService'>;
  readonly feedback: Feedback;
  readonly appState: Pick<AppState, 'user'>;
}


/**
 * A local part, an at sign and a domain of one or more dot-separated labels, as a browser's
 * e-mail input checks it (letters, digits and hyphens in a label, no hyphen at either end).
 */
const wellFormedEmail =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** What an e-mail input holds: the empty text when empty, no value at all while the text is no address. */
export function emailInputValue(text: string): string | undefined {
  const typed = text.trim();
  if (typed === '') return '';
  return wellFormedEmail.test(typed) ? typed : undefined;
}

/**
 * The Contact screen: a message to the maker from four inputs (their texts as the inputs hand
 * them over, trimmed), sent to the web service signed with the current user's id. The texts live
 * as long as the screen; only a sent message clears them.
 */
export class ContactCtrl implements ScreenController {
  fullName = '';
  /** What the e-mail input shows; the form's `email` is read from it. */
  emailText = '';
  subject = '';
  text = '';
  /** A message is on its way: another Send does nothing until it has an answer. */
  private readonly sending = new OneAtATime();

  private readonly deps: ContactCtrlDeps;

  constructor(deps: ContactCtrlDeps) {
    this.deps = deps;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('ContactCtrl');
  }

  /** The e-mail the form holds: none while the text is no well-formed address. */
  get email(): string | undefined {
    return emailInputValue(this.emailText);
  }

  /**
   * Without a user (none signed in yet) the message goes out unsigned, without "X-UserID": the
   * maker still hears from the sender, and the service decides whether it takes it.
   */
  send(): Promise<void> {
    // The overlay's backdrop takes taps, but not the keys a keyboard user presses on Send.
    return this.sending.run(() => this.sendForm());
  }

  private async sendForm(): Promise<void> {
    const { feedback, services, appState } = this.deps;
    const sending = feedback.showLoading({ text: 'Sending message...' });
    services.googleAnalyticsService.contactEvent('Send');
    const message = new Message({
      fullName: this.fullName,
      email: this.email,
      subject: this.subject,
      text: this.text,
      dateTime: new Date(),
    });
    try {
      await services.messengerService.sendMessage(appState.user, message);
    } catch {
      feedback.hideLoading(sending, overlayLingerMs);
      void feedback.alert({ title: 'Error sending', text: 'Error sending the message, check your Internet connection.' });
      return;
    }
    this.fullName = '';
    this.emailText = '';
    this.subject = '';
    this.text = '';
    feedback.hideLoading(sending, overlayLingerMs);
    void feedback.alert({ title: 'Message', text: 'The message was sent. Thanks!' });
  }
}
