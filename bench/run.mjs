#!/usr/bin/env node
// Runs every bench/*.bench.ts in turn with tsx, stopping at the first failure.
// Usage: npm run bench [-- name-filter]   e.g. npm run bench -- rideModel
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function run(file) {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(benchDir, file)], { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

for (const file of benches) {
  console.log(`\n▶ ${file}`);
  const code = await run(file);
  if (code !== 0) {
    console.error(`✗ ${file} failed (exit ${code})`);
    process.exit(code);
  }
}
