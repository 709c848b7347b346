// Runs every bench/*.bench.ts in turn with tsx, then prints one table of every figure beside its
// goal (bench/verdicts.ts) and exits non-zero when a bench failed or a figure missed its goal.
// Usage: npm run bench [-- name-filter]   e.g. npm run bench -- screens
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printVerdicts, type Verdict } from './verdicts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const tsx = join(benchDir, '..', 'node_modules', '.bin', 'tsx');

const filter = process.argv[2] ?? '';
const benches = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

if (benches.length === 0) {
  console.error(`No bench/*.bench.ts matches "${filter}".`);
  process.exit(1);
}

const verdictDir = mkdtempSync(join(tmpdir(), 'trekora-verdicts-'));
const verdictFile = join(verdictDir, 'verdicts.jsonl');

function run(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(benchDir, file)], { stdio: 'inherit', env: { ...process.env, TREKORA_BENCH_VERDICTS: verdictFile } });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const failed: string[] = [];
for (const file of benches) {
  console.log(`\n▶ ${file}`);
  const code = await run(file);
  if (code !== 0) {
    console.error(`✗ ${file} failed (exit ${code})`);
    failed.push(file);
  }
}

let verdicts: Verdict[] = [];
try {
  verdicts = readFileSync(verdictFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Verdict);
} catch {
  // no bench recorded a goal
}
rmSync(verdictDir, { recursive: true, force: true });

const allMet = printVerdicts(verdicts);
if (failed.length > 0) console.error(`\nBenches that failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 || !allMet ? 1 : 0);
