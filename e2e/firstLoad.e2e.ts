import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRelease, firstLoadBudgetBytes, firstLoadSizes, kilobytes } from '../build/firstLoad';
import { sourceMapDirFor } from '../build/sourceMapsAside';

let workDir: string | undefined;

afterAll(async () => {
  // The release's maps go beside its folder.
  for (const dir of workDir ? [workDir, sourceMapDirFor(workDir)] : []) await rm(dir, { recursive: true, force: true });
});

describe('first load of the release build', () => {
  it('the scripts and style sheets loaded before the first screen stay within the budget', async () => {
    workDir = await mkdtemp(join(tmpdir(), 'trekora-first-load-'));
    await buildRelease(workDir);
    const sizes = firstLoadSizes(workDir);
    console.log(
      `First load: ${kilobytes(sizes.firstLoadGzip)} gzipped in ${sizes.firstLoadFiles.length} scripts and style sheets, ${kilobytes(sizes.firstLoadCssGzip)} of them styles ` +
        `(budget ${kilobytes(firstLoadBudgetBytes)}); all scripts: ${kilobytes(sizes.totalGzip)} in ${sizes.totalFiles}`,
    );
    // Both first screens' code is counted, wherever the build puts it.
    const firstLoadCode = sizes.firstLoadFiles.map((file) => readFileSync(join(workDir!, file), 'utf8')).join('\n');
    for (const firstScreenText of ['View Last Ride Details', 'Use without an account']) expect(firstLoadCode).toContain(firstScreenText);
    expect(sizes.firstLoadGzip).toBeLessThanOrEqual(firstLoadBudgetBytes);
  }, 180_000);
});
