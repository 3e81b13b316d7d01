// Shared settings of the property tests: a seed for every run (printed with any failure), the
// number of runs from the environment, and the tally that `npm run fuzz` prints per target.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';

const envRuns = Number(process.env.QUORVEX_FUZZ_RUNS);
// Modest by default, so the ordinary test run takes seconds.
export const RUNS = Number.isInteger(envRuns) && envRuns > 0 ? envRuns : 60;
const envSeed = Number(process.env.QUORVEX_FUZZ_SEED);
export const SEED = Number.isInteger(envSeed) ? envSeed : Date.now() % 2 ** 31;

// Long runs need room: about 20 ms per run at most, never less than the usual limit.
jest.setTimeout(Math.max(30_000, RUNS * 20));

export type Outcome = 'record' | 'skip' | 'text';

export interface Tally {
  inputs: number;
  records: number;
  skips: number;
  texts: number;
}

const tallies = new Map<string, Tally>();

export function count(target: string, outcome: Outcome): void {
  let t = tallies.get(target);
  if (t === undefined) {
    t = { inputs: 0, records: 0, skips: 0, texts: 0 };
    tallies.set(target, t);
  }
  t.inputs++;
  if (outcome === 'record') t.records++;
  else if (outcome === 'skip') t.skips++;
  else t.texts++;
}

// Runs one property with the shared seed; a failure names the seed and the replay path.
export async function check<T>(property: fc.IAsyncPropertyWithHooks<T> | fc.IPropertyWithHooks<T>) {
  const details = await fc.check(property as fc.IAsyncProperty<T>, { numRuns: RUNS, seed: SEED });
  if (details.failed) {
    throw new Error(
      `property failed with seed ${SEED} (replay: QUORVEX_FUZZ_SEED=${SEED}), path ${details.counterexamplePath}:\n` +
        fc.defaultReportMessage(details),
    );
  }
}

// Own names of the built-in prototypes: a conversion must leave them as they are.
export function prototypeShape(): string {
  return [Object.prototype, Array.prototype, Function.prototype, String.prototype]
    .map((p) => Object.getOwnPropertyNames(p).sort().join(','))
    .join('|');
}

// Rejections nobody handled while a suite ran.
export function watchUnhandled(): { rejections: unknown[]; stop: () => void } {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  return { rejections, stop: () => process.off('unhandledRejection', onRejection) };
}

// The end of every property suite: no rejection went unhandled, and the tallies are written.
export function closeSuiteAfterAll(file: string): void {
  const unhandled = watchUnhandled();
  afterAll(() => {
    unhandled.stop();
    writeTallies(file);
    expect(unhandled.rejections).toEqual([]);
  });
}

// Writes this file's tallies where `npm run fuzz` collects them.
export function writeTallies(file: string): void {
  const dir = process.env.QUORVEX_FUZZ_REPORT;
  if (dir === undefined || dir === '') return;
  fs.mkdirSync(dir, { recursive: true });
  const name = path.basename(file).replace(/\W+/g, '_');
  fs.writeFileSync(
    path.join(dir, `${name}.json`),
    JSON.stringify({ seed: SEED, runs: RUNS, targets: Object.fromEntries(tallies) }),
  );
}

// Texts that tend to find faults in parsers: escapes, separators, surrogates, prototype keys.
export const nastyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc
    .array(
      fc.constantFrom(
        '%',
        '%2',
        '%25',
        '%zz',
        '%E0%A4%A',
        '%26',
        '%3D',
        '&',
        '=',
        '?',
        '#',
        '+',
        '/',
        '://',
        'https://',
        'oobCode=',
        'link=',
        '\ud800',
        '\udc00',
        '\u0000',
        ' ',
        '__proto__',
        'constructor',
        'abcDEF_-0123',
      ),
      { maxLength: 14 },
    )
    .map((parts) => parts.join('')),
);

// Decoded JSON values with the keys a record reads, wrong types included.
export function jsonMapWith(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const value = fc.oneof(
    { weight: 3, arbitrary: fc.string() },
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.constant(null),
    fc.jsonValue({ maxDepth: 3 }),
  );
  return fc
    .dictionary(fc.constantFrom(...keys, '__proto__', 'constructor', 'toJSON', 'x'), value, {
      maxKeys: keys.length + 2,
    })
    .map((d) => JSON.parse(JSON.stringify(d)) as Record<string, unknown>);
}
