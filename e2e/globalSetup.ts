import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served, without a trailing slash: "http://127.0.0.1:41234". */
    baseUrl: string;
    /** The folder the server serves the build from (read afresh on every request). */
    distDir: string;
  }
}

const projectRoot = resolve(import.meta.dirname, '..');
const viteBin = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))));
    });
  });
}

/**
 * The environment of the build and the server. Vitest has loaded the test settings (.env.test)
 * into this process; they must not leak into the development build, which reads its own.
 */
export function viteEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, TREKORA_DEV_DATA_DIR: dataDir };
  for (const name of Object.keys(env)) if (name.startsWith('VITE_') || name === 'NODE_ENV' || name === 'MODE') delete env[name];
  // The browser tests check the offer of a new build that a release makes.
  env.VITE_NEW_BUILD = 'offer';
  return env;
}

function runVite(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [viteBin, ...args], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

function collectOutput(child: ChildProcess): () => string {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return () => output;
}

/** Builds the app in the given mode (a release is 'production'); gives what the build printed. */
export async function build(outDir: string, env: NodeJS.ProcessEnv, mode = 'development'): Promise<string> {
  const child = runVite(['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env);
  const output = collectOutput(child);
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0) throw new Error(`The app did not build (exit ${code}):\n${output()}`);
  return output();
}

/**
 * Starts `vite preview` and resolves once it answers. Several runs may serve the project at once
 * (each on its own port and folder), so Vite's one-preview-per-project lock is bypassed.
 */
export async function serve(outDir: string, port: number, env: NodeJS.ProcessEnv, mode = 'development'): Promise<ChildProcess> {
  const args = ['preview', '--mode', mode, '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
  const child = runVite(args, env);
  const output = collectOutput(child);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview stopped (exit ${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill();
  throw new Error(`vite preview did not answer on port ${port}:\n${output()}`);
}

/** Stops a server started by `serve`, forcibly if it does not stop by itself. */
export async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const stopped = new Promise((done) => server.once('close', done));
  server.kill('SIGTERM');
  const forceLater = setTimeout(() => server.kill('SIGKILL'), 5000);
  await stopped;
  clearTimeout(forceLater);
}

/**
 * Builds the app once in development mode into a temporary folder and serves it with the
 * stand-ins. What the stand-ins receive goes to a temporary folder too, so no run sees the
 * records of another.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(join(tmpdir(), 'trekora-e2e-'));
  const outDir = join(workDir, 'dist');
  const env = viteEnv(join(workDir, 'dev-data'));

  const started = Date.now();
  await build(outDir, env);
  const port = await freePort();
  const server = await serve(outDir, port, env);
  const baseUrl = `http://127.0.0.1:${port}`;
  console.log(`Browser tests: app built and served at ${baseUrl} in ${Date.now() - started} ms`);
  project.provide('baseUrl', baseUrl);
  project.provide('distDir', outDir);

  return async () => {
    await stop(server);
    await rm(workDir, { recursive: true, force: true });
  };
}
