/*
 * Runs the rule through ESLint's RuleTester on short snippets parsed as TypeScript with JSX: the
 * valid ones must draw no report, the invalid ones exactly one each. The snippets carry made-up
 * file names, so no screen has to exist.
 */
import { test } from 'node:test';

import { RuleTester } from 'eslint';
import tsParser from '@typescript-eslint/parser';

import rule from '../eslint/no-literal-text';

const tester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

test('texts in screens come from the tables', () => {
  // The name matters because the rule looks for .tsx: [{ label: 'Add', onPress }] is refused in
  // Screen.tsx, while [{ label: 'This month' }] passes in dateRanges.ts.
  const tsx = (code: string) => ({ code, filename: 'Screen.tsx' });
  const refused = (code: string) => ({ ...tsx(code), errors: [{ messageId: 'literal' }] });
  tester.run('no-literal-text', rule, {
    valid: [
      tsx(`<AppText label={t('home')} size="big" testID="home-title" />`),
      tsx(`<AppText label={tf('points', { points: String(n) })} />`),
      tsx(`<AppText label={type === 'profileImage' ? t('a') : t('b')} />`),
      tsx(`showAlert(t('no'), '', [{ text: t('no'), style: 'cancel' }]);`),
      tsx(`<VectorIcon name="close" />`),
      tsx(`<AppText label={dayjs(d).format('DD MMMM YYYY')} />`),
      tsx(`<AppText label="+" />`),
      { code: `const ranges = [{ label: 'This month' }];`, filename: 'dateRanges.ts' },
    ],
    invalid: [
      refused(`<Text>Home</Text>`),
      refused(`<AppText label="See all" />`),
      refused(`<Pressable accessibilityLabel={'Close'} />`),
      refused(`<AppText label={\`\${n} Left\`} />`),
      refused(`<AppText label={ok ? t('a') : 'Choose'} />`),
      refused(`showAlert('Saved');`),
      refused(`showAlert(t('q'), '', [{ text: 'Yes', onPress }]);`),
      refused(`const cards = [{ label: 'Add', onPress }];`),
    ],
  });
});
