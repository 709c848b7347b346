import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest (.vite/manifest.json). */
interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  /** Style sheets the chunk's page links when the chunk loads. */
  readonly css?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface FirstLoadSizes {
  /** Gzipped bytes of the scripts and style sheets loaded before the first screen shows. */
  readonly firstLoadGzip: number;
  /** Of which the style sheets. */
  readonly firstLoadCssGzip: number;
  readonly firstLoadFiles: readonly string[];
  /** Gzipped bytes of every script of the build, lazily loaded ones included. */
  readonly totalGzip: number;
  readonly totalFiles: number;
}

/** What the first load may weigh, scripts and style sheets together, gzipped: 170 kB. */
export const firstLoadBudgetBytes = 170_000;

/** The app's two first screens: start-up opens one of them, by whether a user is stored. */
export const firstScreenSources = ['src/app/new/NewPage.vue', 'src/app/signIn/SignInPage.vue'];

const projectRoot = resolve(import.meta.dirname, '..');

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * What `index.html` loads before the first screen: its entry script with every script that
 * one imports statically, the scripts it links for preloading, and the same for the first
 * screens' pages (whichever opens, its code must arrive before it shows), each with the style
 * sheets it brings (they hold the first paint as scripts do). Lazily loaded scripts count in the
 * total only.
 */
export function firstLoadSizes(
  distDir: string,
  screenSources: readonly string[] = firstScreenSources,
  sourceRoot: string = projectRoot,
): FirstLoadSizes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const firstLoad = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || firstLoad.has(chunk.file)) return;
    firstLoad.add(chunk.file);
    chunk.css?.forEach((sheet) => firstLoad.add(sheet));
    chunk.imports?.forEach(visit);
  };
  // The OAuth callback is a page of its own, opened only by a sign-in: not part of the start.
  visit('index.html');
  // Scripts the page names for the start, beside its entry's own (the frameworks' start-up helpers).
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  for (const [, file] of page.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+\.js)"/g)) firstLoad.add(file!);
  for (const source of screenSources) {
    // A first screen not written yet has nothing to load; one imported by the entry (as both are
    // today) is counted with it; one loaded lazily is a chunk of its own, counted here.
    if (!existsSync(join(sourceRoot, source)) || !manifest[source]) continue;
    visit(source);
  }

  const scripts = new Set(Object.values(manifest).map((chunk) => chunk.file).filter((file) => file.endsWith('.js')));
  const firstLoadFiles = [...firstLoad].filter((file) => file.endsWith('.js') || file.endsWith('.css'));
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzipSize(join(distDir, file)), 0);
  return {
    firstLoadGzip: sum(firstLoadFiles),
    firstLoadCssGzip: sum(firstLoadFiles.filter((file) => file.endsWith('.css'))),
    firstLoadFiles,
    totalGzip: sum(scripts),
    totalFiles: scripts.size,
  };
}

/**
 * Builds the release app (production mode, the committed harmless settings) into `outDir`
 * with Vite's manifest beside it. Variables of the calling process (a test run's own
 * settings) are kept out of the build.
 */
export async function buildRelease(outDir: string, root: string = projectRoot, extraEnv: NodeJS.ProcessEnv = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VITE_') || name === 'NODE_ENV' || name === 'MODE') delete env[name];
  Object.assign(env, extraEnv);
  const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [viteBin, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'];
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0) throw new Error(`The release build failed (exit ${code}):\n${output}`);
}

/** Sizes as the budget states them: kB of 1000 bytes. */
export const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
