import { spawnSync } from 'node:child_process';
import { symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..');

/**
 * The sources of an earlier commit of this repository, unpacked under `workDir` with this tree's
 * installed packages beside them, so a bench can build it and measure it beside this tree.
 */
export async function baselineSources(workDir: string, commit: string): Promise<string> {
  const root = join(workDir, 'baseline-src');
  const archive = spawnSync('sh', ['-c', `git -C "${projectRoot}" archive "$0" --prefix=baseline-src/ | tar -x -C "${workDir}"`, commit], { stdio: 'inherit' });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed`);
  await symlink(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}
