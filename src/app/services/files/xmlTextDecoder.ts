import { RideFileError } from './rideFileError';

/** How many bytes are looked at for a byte order mark and the XML declaration before decoding starts. */
const SNIFF_BYTES = 1024;
const DECLARED_ENCODING = /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/;

/** The encoding the bytes announce: a byte order mark, else the XML declaration, else UTF-8 as XML says. */
function encodingOf(head: Uint8Array): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  // The declaration is ASCII in every encoding a GPX file is written in (UTF-16 has its mark).
  let ascii = '';
  for (const byte of head) ascii += String.fromCharCode(byte);
  return DECLARED_ENCODING.exec(ascii)?.[1] ?? 'utf-8';
}

/**
 * Turns an XML file's bytes, chunk by chunk, into its text in the encoding it declares
 * (ISO-8859-1, Windows-1252, UTF-16, ...), dropping a byte order mark. Decoding starts once
 * the first kilobyte (or the whole of a smaller file) is in.
 */
export class XmlTextDecoder {
  private decoder: TextDecoder | undefined;
  private head: Uint8Array = new Uint8Array(0);

  /** The text of this chunk that can be decoded now. */
  decode(chunk: Uint8Array): string {
    if (this.decoder) return this.decoder.decode(chunk, { stream: true });
    const joined = new Uint8Array(this.head.length + chunk.length);
    joined.set(this.head);
    joined.set(chunk, this.head.length);
    this.head = joined;
    return this.head.length >= SNIFF_BYTES ? this.start() : '';
  }

  /** The rest of the text once the last chunk was given. */
  end(): string {
    const pending = this.decoder ? '' : this.start();
    return pending + this.decoder!.decode();
  }

  private start(): string {
    const encoding = encodingOf(this.head);
    try {
      this.decoder = new TextDecoder(encoding);
    } catch {
      throw new RideFileError('GPX', `This GPX file is written in the encoding "${encoding}", which this device cannot read: nothing was imported.`);
    }
    const text = this.decoder.decode(this.head, { stream: true });
    this.head = new Uint8Array(0);
    return text;
  }
}
