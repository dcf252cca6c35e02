// The import boundaries of eslint.config.js, tried on probe files: each crossing is refused and
// each allowed import passes. Run by `npm run test:lint`.
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * The boundary rules' messages for `code` written to `file` (the cycle rule reads files from
 * disk, so the probe is a real file for the moment it is linted).
 */
async function crossings(file: string, code: string): Promise<string[]> {
  // src/views/probe.test.ts becomes src/views/zz-lint-probe-4242.test.ts in process 4242. $1
  // carries .test over, so a probe of a test file is still linted as one; for a plain probe.ts it
  // is empty. The process id keeps two runs at once from sharing a file.
  const probe = path.join(
    root,
    file.replace(/probe(\.test)?\.ts$/, `zz-lint-probe-${process.pid}$1.ts`),
  );
  // The folder has to exist already, since writeFileSync creates none: a row naming a folder that
  // was moved fails here with ENOENT.
  writeFileSync(probe, `${code}\nexport const probe = 1;\n`);
  try {
    // One path in, one result out. Messages of rules outside RULES are dropped, so an unused
    // import in a probe does not count as a crossing.
    const [result] = await eslint.lintFiles([probe]);
    return result.messages
      .filter((m) => RULES.includes(m.ruleId ?? ''))
      .map((m) => `${m.ruleId}: ${m.message}`);
  } finally {
    // Runs when linting throws too, so no probe stays among the sources; force accepts a file that
    // is already gone.
    rmSync(probe, { force: true });
  }
}

/**
 * A boundary enforced by another rule has to be added here, or its messages are filtered away and
 * its refused row fails.
 */
const RULES = [
  'import/no-restricted-paths',
  'import/no-cycle',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-syntax',
];

describe('import boundaries', () => {
  // Path, code and a piece of the expected message. The pattern pins the boundary that is meant: a
  // refusal for another reason does not pass.
  const refused: [string, string, RegExp][] = [
    ['src/ui/probe.ts', "import { t } from '../core/i18n';", /ui imports nothing/],
    [
      'src/core/probe.ts',
      "import { NAME_MAX_LENGTH } from '../common/named-list/NamedListForm';",
      /core imports only ui/,
    ],
    [
      'src/common/probe.ts',
      "import { PhotoAIScreen } from '../transactions/PhotoAIScreen';",
      /common imports only ui and core/,
    ],
    [
      'src/views/probe.ts',
      "import { Form } from '../transactions/category/Form';",
      /only through src\/transactions\/index.ts/,
    ],
    [
      'src/profile/probe.ts',
      "import { queryClient } from '../app/queryClient';",
      /Only index.ts imports src\/app/,
    ],
    [
      'src/views/probe.ts',
      "import { fakeMoneyService } from '../test-utils/fakeMoneyService';",
      /Only tests/,
    ],
    ['src/views/probe.ts', "import { userReply } from '../../contract/user';", /only types/],
    ['src/views/probe.ts', "export const tint = '#9FE874';", /useTheme/],
    [
      'server/src/db/probe.ts',
      "import { userRoutes } from '../money/people/routes';",
      /never imports the money or general/,
    ],
    [
      'server/src/objects/probe.ts',
      "import { moneyService } from '../money';",
      /server\/src\/objects never imports the money or general/,
    ],
    [
      'server/src/money/budgets/probe.ts',
      "import { listTransactions } from '../transactions/read';",
      /only through server\/src\/money\/transactions\/index.ts/,
    ],
    [
      'server/src/money/shared/probe.ts',
      "import { insertTransaction } from '../transactions';",
      /shared imports none of the money features/,
    ],
  ];
  // Rows such as the src/views ones share a probe path, which works because node:test runs a
  // suite's tests one after another by default. With concurrency on, one test could overwrite or
  // delete another's probe.
  for (const [file, code, message] of refused) {
    it(`refuses in ${file}: ${code}`, async () => {
      const found = await crossings(file, code);
      assert.ok(
        found.some((m) => message.test(m)),
        `got ${JSON.stringify(found)}`,
      );
    });
  }

  // Some rows are near neighbours of refused ones: contract/user passes as a type import but is
  // refused as a value, while contract/enums passes as a value.
  const allowed: [string, string][] = [
    ['src/views/probe.ts', "import { ModalTransactionLabelsPicker } from '../transactions';"],
    ['src/common/probe.ts', "import { useTheme } from '../ui/theme';"],
    ['src/ui/probe.ts', "export const shade = 'rgba(0, 0, 0, 0.4)';"],
    ['src/views/probe.ts', "import type { UserReply } from '../../contract/user';"],
    ['src/views/probe.ts', "import { ETransactionCategoryType } from '../../contract/enums';"],
    [
      'src/views/probe.test.ts',
      "import { fakeMoneyService } from '../test-utils/fakeMoneyService';",
    ],
    ['src/app/probe.ts', "import { Form } from '../transactions/category/Form';"],
    ['server/src/money/budgets/probe.ts', "import { monthOf } from '../transactions';"],
    ['server/src/money/budgets/probe.ts', "import { toIso } from '../shared/local-time';"],
    ['server/src/money/probe.ts', "import { budgetRoutes } from './budgets/routes';"],
  ];
  for (const [file, code] of allowed) {
    it(`allows in ${file}: ${code}`, async () => {
      assert.deepEqual(await crossings(file, code), []);
    });
  }
});
