/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// Lints small texts as if they were files at the given places, with the project's own config. The
// import rules read the real files they resolve to, which they cannot inside Jest's module
// system: ESLint runs once, in a child process, over every case of this file.

const ROOT = join(__dirname, '..');
const LINT_TEXTS = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
(async () => {
  // no-cycle reads the linted file itself from disk, and these files exist only as texts
  const eslint = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const out = [];
  for (const { file, code } of cases) {
    const [result] = await eslint.lintText(code, { filePath: file });
    out.push(result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((error) => {
  process.stderr.write(String(error && error.stack));
  process.exit(1);
});
`;

const cases: { file: string; code: string }[] = [];
let results: string[][] | null = null;

/** Registers a case now; its refusals are known once the lint run of beforeAll has finished. */
function lintCase(file: string, code: string): () => string[] {
  const index = cases.push({ file: join(ROOT, file), code: `${code}\n` }) - 1;
  return () => {
    if (!results) throw new Error('the lint run has not happened');
    return results[index];
  };
}

beforeAll(() => {
  const run = spawnSync(process.execPath, ['-e', LINT_TEXTS], {
    cwd: ROOT,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`eslint failed: ${run.stderr}`);
  results = JSON.parse(run.stdout) as string[][];
}, 120_000);

const RESTRICTED = '@typescript-eslint/no-restricted-imports';
const LAYERS = 'import/no-restricted-paths';

/** A file that imports `name` by `line` and uses it. */
const using = (line: string) => {
  const name = /import (?:type )?\{ (\w+)/.exec(line)?.[1];
  return `${line}\n\nexport type Used = typeof ${name};`;
};

describe('the untyped redux hooks are refused everywhere, the workspaces included', () => {
  const line = "import { useDispatch } from 'react-redux';";
  test.each(
    [
      'src/agent/Fixture.tsx',
      'src/agent/Fixture.test.tsx',
      'src/merchant/Fixture.tsx',
      'src/merchant/parts/Fixture.tsx',
      'src/session/Fixture.ts',
      'src/api/Fixture.ts',
    ].map((file) => [file, lintCase(file, using(line))] as const),
  )('%s', (_file, refusals) => {
    expect(refusals()).toEqual([RESTRICTED]);
  });
});

describe('the workspaces keep apart', () => {
  test.each([
    [
      'src/agent/Fixture.tsx',
      lintCase(
        'src/agent/Fixture.tsx',
        using(
          "import { MerchantDashboard } from '../merchant/MerchantDashboard/MerchantDashboard';",
        ),
      ),
    ],
    [
      'src/merchant/Fixture.tsx',
      lintCase(
        'src/merchant/Fixture.tsx',
        using("import { AgentDashboard } from '../agent/AgentDashboard/AgentDashboard';"),
      ),
    ],
  ])('%s', (_file, refusals) => {
    expect(refusals()).toContain(RESTRICTED);
  });
});

describe('the request cache phrases nothing', () => {
  test.each(
    (
      [
        ['src/api/Fixture.ts', "import { translate } from '../i18n/localisation';", true],
        ['src/api/Fixture.ts', "import { useTranslation } from 'react-i18next';", true],
        ['src/api/Fixture.test.ts', "import { translate } from '../i18n/localisation';", false],
        ['src/shell/Fixture.ts', "import { translate } from '../i18n/localisation';", false],
      ] as const
    ).map(([file, line, refused]) => [file, line, refused, lintCase(file, using(line))] as const),
  )('%s: %s refused %p', (_file, _line, refused, refusals) => {
    expect(refusals()).toEqual(refused ? [RESTRICTED] : []);
  });
});

describe('simulators only in tests, test helpers and the simulator panel', () => {
  test.each(
    (
      [
        ['src/merchant/Fixture.tsx', '../device/simulators', true],
        ['src/api/Fixture.ts', '../device/simulators', true],
        ['src/session/Fixture.ts', '../device/nfc/simulatorInstance', true],
        ['src/merchant/Fixture.test.tsx', '../device/simulators', false],
        ['src/testing/Fixture.ts', '../device/simulators', false],
        ['src/device/simulator/Fixture.tsx', '../simulators', false],
      ] as const
    ).map(
      ([file, from, refused]) =>
        [file, refused, lintCase(file, using(`import { nfcSimulator } from '${from}';`))] as const,
    ),
  )('%s refused: %p', (_file, refused, refusals) => {
    expect(refusals()).toEqual(refused ? [RESTRICTED] : []);
  });
});

describe('layers: imports run from the shell down', () => {
  test.each(
    (
      [
        ['src/agent/Fixture.tsx', "import { theme } from '../ui/theme';", null],
        ['src/agent/Fixture.tsx', "import { endSession } from '../session/endSession';", null],
        [
          'src/merchant/Fixture.tsx',
          "import type { MerchantTabParamList } from '../shell/navigation/navigationTypes';",
          null,
        ],
        [
          'src/agent/Fixture.tsx',
          "import { navigationRef } from '../shell/navigation/navigationRef';",
          RESTRICTED,
        ],
        ['src/agent/Fixture.tsx', "import { theme } from '../shell/AppProviders';", RESTRICTED],
        [
          'src/session/Fixture.ts',
          "import { LoginScreen } from '../signIn/LoginScreen/LoginScreen';",
          LAYERS,
        ],
        [
          'src/signIn/LoginScreen/Fixture.ts',
          "import { sessionClient } from '../../session/sessionClient';",
          null,
        ],
        ['src/state/Fixture.ts', "import { store } from '../shell/appStore';", LAYERS],
        [
          'src/state/Fixture.ts',
          "import { AgentDashboard } from '../agent/AgentDashboard/AgentDashboard';",
          LAYERS,
        ],
        ['src/api/Fixture.ts', "import { useAppDispatch } from '../state/hooks';", LAYERS],
        ['src/session/Fixture.ts', "import { baseApi } from '../api/baseApi';", LAYERS],
        [
          'src/controls/Fixture.ts',
          "import { sessionClient } from '../session/sessionClient';",
          LAYERS,
        ],
        ['src/format/Fixture.ts', "import { i18n } from '../i18n/localisation';", LAYERS],
        ['src/backEnd/Fixture.ts', "import { debugLog } from '../device/debugLog';", null],
        ['src/ui/Fixture.ts', "import { PopupMenu } from '../controls/PopupMenu';", LAYERS],
        ['src/device/Fixture.ts', "import { EMPTY_ARGUMENT } from '../api/baseApi';", LAYERS],
        ['src/i18n/Fixture.ts', "import { debugLog } from '../device/debugLog';", null],
        ['src/i18n/Fixture.ts', "import { PopupMenu } from '../controls/PopupMenu';", LAYERS],
        ['src/controls/Fixture.ts', "import { translate } from '../i18n/localisation';", null],
        ['src/api/Fixture.ts', "import { joinPath } from '../backEnd/apiRoot';", null],
      ] as const
    ).map(([file, line, rule]) => [file, line, rule, lintCase(file, using(line))] as const),
  )('%s: %s refused by %p', (_file, _line, rule, refusals) => {
    expect(refusals()).toEqual(rule ? [rule] : []);
  });
});
