import type { Instant } from '../helper/Instant';
import { copyFields, fieldsInOrder, type RecordSource } from './recordData';

/** What a `Message` is built from; a member left out (or undefined) leaves its field unset. */
export interface MessageData {
  fullName?: string;
  email?: string;
  subject?: string;
  text?: string;
  dateTime?: Instant;
}

/** The fields in the order `setData` copies them, which is also the member order of the JSON form. */
const messageFields = ['fullName', 'email', 'subject', 'text', 'dateTime'] as const;

/**
 * A contact message to the maker. Fields are `declare`d so that an unset field is no property at
 * all: `JSON.stringify(message)` leaves it out, and the members come in the order they were copied.
 * A `Date` in `dateTime` is written as ISO 8601 in UTC with milliseconds ("2015-09-19T15:04:05.000Z").
 */
export class Message {
  declare fullName?: string;
  declare email?: string;
  declare subject?: string;
  declare text?: string;
  declare dateTime?: Instant;

  constructor(data?: RecordSource<MessageData>) {
    if (data === 'nullObject') this.setData(this.nullDataObject());
    else if (data) this.setData(data);
  }

  setData(data: MessageData): void {
    copyFields(this, data, messageFields);
  }

  /** The JSON form: members in field order, unset ones left out. */
  toJSON(): MessageData {
    return fieldsInOrder<MessageData>(this, messageFields);
  }

  nullDataObject(): Required<MessageData> {
    return { fullName: '', email: '', subject: '', text: '', dateTime: '' };
  }
}
