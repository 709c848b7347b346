import type { HttpResponse } from '../../platform/http/HttpClient';
import type { Message } from '../factories/Message';
import type { UploadSender, WebServiceUploads } from './webServiceClient';

/** Sends contact messages to the maker, signed with the sender's id. */
export class MessengerService {
  constructor(private readonly webService: WebServiceUploads) {}

  /**
   * Uploads the message as it is now; rejects with HttpError (body and status) on failure.
   * Without a user (or one without an id) the message goes out unsigned, without "X-UserID".
   */
  sendMessage(user: UploadSender | null | undefined, message: Message): Promise<HttpResponse> {
    return this.webService.post('api/messages/', message, user ?? undefined);
  }
}
