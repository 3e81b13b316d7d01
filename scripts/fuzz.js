/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script run by Node */
// Runs the property tests at length (10 000 runs per property unless told otherwise) with one
// seed for all of them, then prints what each target made of its inputs.
//   npm run fuzz [-- RUNS [SEED]]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const runs = Number(process.argv[2] ?? 10000);
const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(seed)) {
  console.error('usage: npm run fuzz -- [RUNS] [SEED]');
  process.exit(2);
}
const report = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-fuzz-'));
console.log(
  `fuzz: ${runs} runs per property, seed ${seed} (replay: npm run fuzz -- ${runs} ${seed})`,
);
const jest = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--selectProjects',
    'unit',
    '--runInBand',
    '--',
    'test/property',
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      QUORVEX_FUZZ_RUNS: String(runs),
      QUORVEX_FUZZ_SEED: String(seed),
      QUORVEX_FUZZ_REPORT: report,
    },
  },
);

const rows = [];
for (const file of fs.readdirSync(report).sort()) {
  const { targets } = JSON.parse(fs.readFileSync(path.join(report, file), 'utf8'));
  for (const [target, t] of Object.entries(targets)) rows.push([target, t]);
}
fs.rmSync(report, { recursive: true, force: true });
const width = Math.max(6, ...rows.map(([name]) => name.length));
const cell = (v) => String(v).padStart(8);
console.log(
  `\n${'target'.padEnd(width)} ${cell('inputs')} ${cell('records')} ${cell('skips')} ${cell('texts')}`,
);
for (const [name, t] of rows) {
  console.log(
    `${name.padEnd(width)} ${cell(t.inputs)} ${cell(t.records)} ${cell(t.skips)} ${cell(t.texts)}`,
  );
}
process.exit(jest.status ?? 1);
