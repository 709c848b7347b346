/**
 * The goals a benchmark's figures must meet. Each bench records its figures here; `npm run bench`
 * (bench/run.ts) gathers them from every bench of the run through the file named by
 * TREKORA_BENCH_VERDICTS, ends with one table of figure, goal and verdict, and fails when a figure
 * misses its goal. A bench run on its own (`npx tsx bench/x.bench.ts`) prints its own table.
 */
import { appendFileSync } from 'node:fs';

export interface Verdict {
  readonly figure: string;
  /** The measured value, in `unit`. */
  readonly value: number;
  /** The value must stay below this. */
  readonly below: number;
  readonly unit: string;
  /** What the figure stands beside, measured in the same run ("static page 212 ms"). */
  readonly baseline?: string;
}

const recorded: Verdict[] = [];

export const meets = (verdict: Verdict): boolean => Number.isFinite(verdict.value) && verdict.value < verdict.below;

/** Records a figure with its goal (a value it must stay below). */
export function expectBelow(verdict: Verdict): void {
  recorded.push(verdict);
  const file = process.env.TREKORA_BENCH_VERDICTS;
  if (file) appendFileSync(file, `${JSON.stringify(verdict)}\n`);
}

const fixed = (value: number, unit: string) => (Number.isFinite(value) ? `${value.toFixed(unit === 'x' ? 2 : 0)} ${unit}` : 'none');

/** The table of figures, goals and verdicts; true when every figure meets its goal. */
export function printVerdicts(verdicts: readonly Verdict[] = recorded): boolean {
  const width = Math.max(20, ...verdicts.map((verdict) => verdict.figure.length)) + 2;
  console.log(`\n${'figure'.padEnd(width)}${'value'.padStart(12)}${'goal'.padStart(12)}  verdict  baseline in the same run`);
  for (const verdict of verdicts) {
    console.log(
      `${verdict.figure.padEnd(width)}${fixed(verdict.value, verdict.unit).padStart(12)}${`< ${fixed(verdict.below, verdict.unit)}`.padStart(12)}  ` +
        `${(meets(verdict) ? 'met' : 'MISSED').padEnd(7)}  ${verdict.baseline ?? ''}`,
    );
  }
  return verdicts.every(meets);
}

/** For a bench run on its own: the table at the end, and a failing exit when a goal is missed. */
export function finishBench(): void {
  if (process.env.TREKORA_BENCH_VERDICTS || recorded.length === 0) return;
  if (!printVerdicts()) process.exitCode = 1;
}
