/**
 * What a record can be built from: a data object, the marker "nullObject" for the defaults,
 * or nothing (no field set).
 */
export type RecordSource<Data> = Data | 'nullObject' | null | false | 0 | '' | undefined;

/**
 * Copies the listed fields from `data` onto `record`, in list order, as they are. A member
 * that is missing or undefined leaves its field unset (no property), so the JSON form leaves
 * it out and keeps the copied members in list order.
 */
export function copyFields<Data extends object>(record: object, data: Data, fields: readonly (keyof Data)[]): void {
  const target = record as Record<keyof Data, unknown>;
  for (const field of fields) {
    if (data[field] !== undefined) target[field] = data[field];
  }
}

/**
 * The record's JSON members in list order, whatever order its fields were set in (a sign-in
 * gives a user its `id` after construction). Unset fields stay out; null stays null.
 */
export function fieldsInOrder<Data extends object>(record: object, fields: readonly (keyof Data)[]): Data {
  const source = record as Record<keyof Data, unknown>;
  const json = {} as Record<keyof Data, unknown>;
  for (const field of fields) {
    if (source[field] !== undefined) json[field] = source[field];
  }
  return json as Data;
}
