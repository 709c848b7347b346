import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../e2e/globalSetup';

/**
 * Serves a release build with `vite preview` from the given checkout (this tree, or a baseline
 * commit's), on a free port, and resolves once it answers.
 */
export async function servePreview(root: string, outDir: string): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [viteBin, 'preview', '--mode', 'production', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
  const server = spawn(process.execPath, args, { cwd: root, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  server.kill();
  throw new Error(`vite preview did not answer at ${url}`);
}
