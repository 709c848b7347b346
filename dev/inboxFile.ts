import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * An append-only list of JSON values kept as one JSON text per line, so what a stand-in received
 * survives a restart of the dev server and a half-written last line (a killed process) costs
 * only that line. Synchronous on purpose: entries land in the order they are appended.
 */
export class InboxFile<Entry> {
  constructor(readonly path: string) {}

  append(entry: Entry): void {
    mkdirSync(dirname(this.path), { recursive: true });
    appendFileSync(this.path, `${JSON.stringify(entry)}\n`, 'utf8');
  }

  /** Every entry in the order appended; lines that are not valid JSON are skipped. */
  read(): Entry[] {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const entries: Entry[] = [];
    for (const line of text.split('\n')) {
      if (!line) continue;
      try {
        entries.push(JSON.parse(line) as Entry);
      } catch {
        // A line cut short by a crash; the lines after it are still good.
      }
    }
    return entries;
  }

  clear(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, '', 'utf8');
  }
}
