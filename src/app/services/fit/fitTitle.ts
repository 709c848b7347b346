import { utf8Prefix } from '../../helper/utf8Text';

/**
 * A FIT activity has no field for its title, so the ride's title travels in a developer field
 * of this app's own on the session, as the GPX files carry the ride's own instants in an
 * extension: read back here, shown or skipped by other readers.
 */

/** This app's developer id in FIT files (a UUID, 368e4b12-4d83-4da4-b332-a36435416ea2), as bytes. */
export const TREKORA_FIT_APPLICATION_ID = Object.freeze(
  '368e4b124d834da4b332a36435416ea2'.match(/../g)!.map((pair) => parseInt(pair, 16)),
);
export const TITLE_FIELD = Object.freeze({ developerDataIndex: 0, fieldNumber: 0, name: 'title' });

/** A FIT field's size is one byte: 255 bytes, the closing zero byte among them. */
const MAX_FIT_STRING_BYTES = 254;
const utf8 = new TextEncoder();

/**
 * Text as the FIT writer takes a string field: FIT strings are UTF-8 and the writer puts down
 * one byte per character, so it is handed the UTF-8 bytes as characters, cut between
 * characters to what the field holds, with the closing zero byte.
 *
 * @example fitStringField('Runde ü') // "Runde \u00c3\u00bc\u0000"
 */
export function fitStringField(text: string): string {
  return String.fromCharCode(...utf8.encode(utf8Prefix(text, MAX_FIT_STRING_BYTES))) + '\0';
}

/** What the parser gives of the developer fields' descriptions. */
export interface ParsedDeveloperFields {
  developer_data_ids?: { application_id?: number[]; developer_data_index?: number }[];
  field_descriptions?: { developer_data_index?: number; field_definition_number?: number; field_name?: string }[];
}

/**
 * The name under which the parser hands over this app's title field, when the file was written
 * by this app; a field of the same name from another app's developer data is not ours to read.
 */
export function titleFieldName(parsed: ParsedDeveloperFields): string | undefined {
  const ours = parsed.developer_data_ids?.find(
    (id) => id.application_id?.length === TREKORA_FIT_APPLICATION_ID.length && id.application_id.every((byte, place) => byte === TREKORA_FIT_APPLICATION_ID[place]),
  );
  if (!ours) return undefined;
  return parsed.field_descriptions?.find(
    (field) => field.developer_data_index === ours.developer_data_index && field.field_definition_number === TITLE_FIELD.fieldNumber,
  )?.field_name;
}
