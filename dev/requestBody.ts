import type { IncomingMessage } from 'node:http';

/** Bodies beyond this size are refused (413), so a stray client cannot fill the disk or the memory. */
export const maxBodyBytes = 10 * 1024 * 1024;

export type BodyResult = { readonly tooLarge: false; readonly text: string } | { readonly tooLarge: true };

/**
 * Reads a request body as UTF-8 text, up to `limit` bytes. Past the limit it stops keeping the
 * chunks and settles with `tooLarge`; the rest of the body is drained and dropped.
 */
export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<BodyResult> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve({ tooLarge: true });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        resolve({ tooLarge: true });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolve({ tooLarge: false, text: new TextDecoder().decode(Buffer.concat(chunks)) });
    });
    req.on('error', reject);
  });
}
