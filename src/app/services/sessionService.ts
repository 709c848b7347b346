import type { UserService } from './userService';
import type { ServiceSession } from './profileJson';
import type { SessionSource, WebServiceClient } from './webServiceClient';

/**
 * The web service's session on this device, as the uploads use it: the one kept beside the user
 * (a sign-in keeps it, a log-out forgets it with the user), sent as "Authorization: Bearer" with
 * every request to the service, and ended at the service when the user logs out.
 */
export class SessionService implements SessionSource {
  constructor(
    private readonly userService: Pick<UserService, 'getSession'>,
    private readonly webService: Pick<WebServiceClient, 'delete'>,
  ) {}

  current(): Promise<ServiceSession | undefined> {
    return this.userService.getSession();
  }

  /**
   * Log-out: ends the kept session at the service, without waiting for the answer. Offline it
   * simply runs out; the device forgets it with the user either way.
   */
  async endAtService(): Promise<void> {
    const session = await this.current();
    if (session) this.webService.delete('api/sessions/current', session).catch(() => undefined);
  }
}
