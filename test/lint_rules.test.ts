// The lint's fences and naming rule, run through ESLint itself on small snippets placed in the
// layers they would live in, so a fence that stops matching fails here and not in review.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * The part of an ESLint message the tests compare. The rule is null when a message comes from no
 * rule, as with a snippet that fails to parse.
 */
interface Finding {
  ruleId: string | null;
  message: string;
}

// ESLint loads the flat config with a native import, which Jest's module system cannot host.
const LINT_SNIPPETS = `
import { ESLint } from 'eslint';
const cases = JSON.parse(await new Promise((done) => {
  let text = '';
  process.stdin.on('data', (chunk) => (text += chunk)).on('end', () => done(text));
}));
const eslint = new ESLint();
const out = [];
for (const [filePath, code] of cases) {
  const [result] = await eslint.lintText(code, { filePath });
  out.push(result.messages.map(({ ruleId, message }) => ({ ruleId, message })));
}
process.stdout.write(JSON.stringify(out));
`;

/**
 * Lints all cases in one child process, since starting ESLint for each would be slow. Cases travel
 * as JSON over stdin, which spares them shell quoting, and results come back in input order, so
 * callers match them by position. The working directory is the project root, from which ESLint
 * finds its config and resolves the relative paths. Those files need not exist: the path only
 * selects which config blocks apply. A child that exits with an error makes this throw.
 */
function lint(cases: readonly (readonly [string, string])[]): Finding[][] {
  const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', LINT_SNIPPETS], {
    cwd: path.resolve(__dirname, '..'),
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as Finding[][];
}

/**
 * Only findings of this rule count as a fence in the import table; whatever else a snippet
 * triggers is ignored there.
 */
const FENCE = '@typescript-eslint/no-restricted-imports';

// [file the snippet sits in, import line, fenced]
const IMPORTS: readonly (readonly [string, string, boolean])[] = [
  ['src/screens/topics/part.tsx', "import { ApiClient } from '../../services/api_client';", true],
  [
    'src/screens/topics/part.tsx',
    "import type { Backend } from '../../contracts/collaborators';",
    true,
  ],
  [
    'src/screens/topics/part.tsx',
    "import { webScreenCapture } from '../../platform/web/screen_capture';",
    true,
  ],
  ['src/screens/topics/part.tsx', "import { debugLog } from '../../platform/debug_log';", true],
  ['src/screens/topics/part.tsx', "import { startApp } from '../../app/startup';", true],
  ['src/screens/topics/part.tsx', "import type { UrlOpener } from '../../platform/ports';", false],
  [
    'src/screens/topics/part.tsx',
    "import { useAppState } from '../../widgets/app_state_scope';",
    false,
  ],
  ['src/screens/topics/part.tsx', "import type { AppState } from '../../state/app_state';", false],
  [
    'src/screens/topics/part.test.tsx',
    "import { ApiClient } from '../../services/api_client';",
    false,
  ],
  [
    'src/flows/part.ts',
    "import type { BiometricService } from '../services/biometric_service';",
    true,
  ],
  ['src/state/part.ts', "import type { IdentityStore } from '../services/identity_store';", true],
  ['src/state/part.ts', "import { Platform } from 'react-native';", true],
  ['src/state/part.ts', "import type { Repository } from '../contracts/collaborators';", false],
  ['src/services/part.ts', "import type { AppState } from '../state/app_state';", true],
  ['src/models/part.ts', "import type { Repository } from '../contracts/collaborators';", true],
  ['src/widgets/part.tsx', "import { InboxScreen } from '../screens/inbox/inbox_screen';", true],
  ['src/widgets/part.tsx', "import { SafeUrlOpener } from '../services/outside_opener';", false],
  ['src/navigation/part.ts', "import { InboxScreen } from '../screens/inbox/inbox_screen';", true],
  ['src/platform/web/part.tsx', "import { AppText } from '../../widgets/app_text';", true],
  ['src/platform/native/part.ts', "import type { AppConfig } from '../../config';", true],
  ['src/config.ts', "import { RootController } from './app/root_controller';", true],
  ['src/app/part.ts', "import { ApiClient } from '../services/api_client';", false],
  ['src/app/part.ts', "import { memoryPlatform } from '../platform/memory/memory_platform';", true],
  [
    'src/widgets/part.tsx',
    "import { makeAppState } from '../../test/fakes/app_state_fixture';",
    true,
  ],
  [
    'src/screens/inbox/part.tsx',
    "import { FakePushClient } from '../../dev_fixtures/fake_push';",
    true,
  ],
  [
    'src/dev_catalogue/part.tsx',
    "import { FakePushClient } from '../dev_fixtures/fake_push';",
    false,
  ],
  ['src/screens/inbox/part.tsx', "import { Menu } from 'react-native-paper';", true],
  ['src/screens/inbox/part.tsx', "import { StyleSheet, Text } from 'react-native';", true],
  ['src/screens/inbox/part.tsx', "import { StyleSheet, TextInput } from 'react-native';", false],
  ['src/screens/inbox/part.tsx', "import { AppMenu } from '../../theme/app_menu';", false],
  ['src/widgets/part.tsx', "import { Menu } from 'react-native-paper';", false],
];

test('each layer imports only what lies below it', () => {
  // The rule matches the import's text, so the imported module need not exist either. The imported
  // name is never used, which may draw other findings, but those do not affect the outcome.
  const results = lint(IMPORTS.map(([file, line]) => [file, `${line}\nexport { };\n`]));
  const fenced = results.map((found) => found.some((f) => f.ruleId === FENCE));
  // Each row is rebuilt with the measured result in place of the expected one, taking results off
  // the front in row order. Comparing whole tables makes a failure show the file and import line
  // that differ. For example, the ApiClient import must come out true for part.tsx but false for
  // part.test.tsx in the same folder.
  expect(IMPORTS.map(([file, line]) => [file, line, fenced.shift()])).toEqual(IMPORTS);
});

// The underscore marks a name as private to its file, so it excuses an unused parameter or caught
// error but not a dead function. The three snippets share one path, so only their code can account
// for the different results.
test('an unused or exported "_" name is flagged; an unused "_" parameter or caught error is not', () => {
  const file = 'src/screens/topics/part.tsx';
  const [dead, exported, quiet] = lint([
    [file, 'function _Dead(): number {\n  return 1;\n}\nexport const x = 1;\n'],
    [file, 'export function _helper(): number {\n  return 1;\n}\n'],
    [
      file,
      'export function run(_unused: number): number {\n  try {\n    return 1;\n  } catch (_e) {\n    return 0;\n  }\n}\n',
    ],
  ]);
  // Comparing the full list also proves that the exported constant beside the dead function draws
  // no finding.
  expect(dead.map((f) => f.ruleId)).toEqual(['@typescript-eslint/no-unused-vars']);
  // The rule id is shared with the font size check below, so part of the message is matched to
  // tell which restriction fired.
  expect(exported).toEqual([
    { ruleId: 'no-restricted-syntax', message: expect.stringContaining('private to its file') },
  ]);
  expect(quiet).toEqual([]);
});

// The same literal 15 is linted under a screen path and a widget path, showing that the
// restriction follows the folder and not the code alone.
test('a screen style takes its font size from the type scale, never a number', () => {
  const style = (size: string) => `export const s = { text: { fontSize: ${size} } };\n`;
  const [literal, token, widget] = lint([
    ['src/screens/inbox/part.tsx', style('15')],
    ['src/screens/inbox/part.tsx', style('TypeSize.label')],
    ['src/widgets/part.tsx', style('15')],
  ]);
  expect(literal).toEqual([
    { ruleId: 'no-restricted-syntax', message: expect.stringContaining('TypeSize') },
  ]);
  // An empty list means no finding of any rule, so the token form passes even though the snippet
  // never imports TypeSize.
  expect(token).toEqual([]);
  expect(widget).toEqual([]);
});
