import type { RideFileFormat } from './rideFileError';
import type { RideFileSource } from './rideFileSource';

/** Enough of a file to see its FIT header, or the start of its XML past a byte order mark and blanks. */
const HEAD_BYTES = 1024;
/** A FIT file's header: its own size (12 or 14 bytes) first, ".FIT" at byte 8. */
const FIT_HEADER_MIN = 12;
const FIT_SIGNATURE = [0x2e, 0x46, 0x49, 0x54];

async function headOf(source: RideFileSource): Promise<Uint8Array> {
  const reader = source.stream().getReader();
  const head = new Uint8Array(HEAD_BYTES);
  let length = 0;
  try {
    while (length < HEAD_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      const taken = value.subarray(0, HEAD_BYTES - length);
      head.set(taken, length);
      length += taken.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.subarray(0, length);
}

const isFit = (head: Uint8Array): boolean =>
  head.length >= FIT_HEADER_MIN && head[0]! >= FIT_HEADER_MIN && FIT_SIGNATURE.every((byte, place) => head[8 + place] === byte);

/** Text that opens with markup once a byte order mark (UTF-8 or UTF-16) and blanks are passed. */
function isXml(head: Uint8Array): boolean {
  const [first, second, third] = head;
  let text: string;
  if (first === 0xff && second === 0xfe) text = new TextDecoder('utf-16le').decode(head.subarray(2));
  else if (first === 0xfe && second === 0xff) text = new TextDecoder('utf-16be').decode(head.subarray(2));
  else text = new TextDecoder('utf-8').decode(first === 0xef && second === 0xbb && third === 0xbf ? head.subarray(3) : head);
  return /^\s*</.test(text);
}

/**
 * The format a file's bytes show: a FIT header, or XML text for GPX. A file named ".gpx" that
 * holds a device's FIT activity (or the other way round) is read as what it is; when the
 * content is neither, the format its name suggests reads it and says why it cannot be imported.
 */
export async function rideFileFormatOf(source: RideFileSource, byName: RideFileFormat): Promise<RideFileFormat> {
  const head = await headOf(source);
  if (isFit(head)) return 'FIT';
  if (isXml(head)) return 'GPX';
  return byName;
}
