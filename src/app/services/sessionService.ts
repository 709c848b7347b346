import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import type { User } from '../factories/User';
import { settings } from '../settings';
import type { ServiceSession, SessionSource, WebServiceClient } from './webServiceClient';

/** The session's own key in the user store, beside the user under "0" and never inside it. */
export const sessionKey = 'session';

function sessionFromText(text: string | undefined): ServiceSession | undefined {
  if (text === undefined) return undefined;
  try {
    const data: unknown = JSON.parse(text);
    const { token, expiresAt } = (data ?? {}) as Partial<ServiceSession>;
    return typeof token === 'string' && typeof expiresAt === 'string' ? { token, expiresAt } : undefined;
  } catch {
    return undefined;
  }
}

/** The demo account a development sign-in stands for: the provider and its account id. */
export const demoAccountId = (user: User): string => `${user.originSocialNetworkOAuth ?? ''}/${user.socialNetworkId ?? ''}`;

/**
 * The web service's session on this device: kept in the user store beside the user, sent with
 * every upload, forgotten at log-out. A development build gets a demo session right after the
 * provider's sign-in; a release gets its session from the service's own exchange of the
 * provider's token.
 */
export class SessionService implements SessionSource {
  private readonly store: KeyValueStore;

  constructor(
    storage: KeyValueStorage,
    private readonly webService: WebServiceClient,
    private readonly demoSessions: boolean,
  ) {
    this.store = storage.open(settings.userKeyCache);
  }

  /** The kept session; a damaged entry counts as none. */
  async current(): Promise<ServiceSession | undefined> {
    return sessionFromText(await this.store.getText(sessionKey));
  }

  /**
   * A new session for the user who has just signed in with a provider, not yet kept: it is kept
   * only once the user's upload has succeeded. The session still kept (after "Update") goes
   * along, so the service links the new account to the same user. Undefined where this build
   * opens no session by itself.
   */
  async openFor(user: User): Promise<ServiceSession | undefined> {
    if (!this.demoSessions) return undefined;
    const answer = await this.webService.postSession('api/dev/sessions', { provider: 'demo', accountId: demoAccountId(user) }, await this.current());
    const session = sessionFromText(JSON.stringify((JSON.parse(answer.body) as { session?: unknown }).session));
    if (!session) throw new Error('The service answered without a session.');
    return session;
  }

  /** Keeps the session for the uploads to come; a session it replaces is ended. */
  async keep(session: ServiceSession): Promise<void> {
    const previous = await this.current();
    await this.store.setText(sessionKey, JSON.stringify(session));
    if (previous && previous.token !== session.token) this.endAtService(previous);
  }

  /**
   * Log-out: the session is forgotten at once, and ended at the service without waiting (offline,
   * it simply runs out).
   */
  async end(): Promise<void> {
    const session = await this.current();
    await this.store.remove(sessionKey);
    if (session) this.endAtService(session);
  }

  private endAtService(session: ServiceSession): void {
    this.webService.delete('api/sessions/current', session).catch(() => undefined);
  }
}
