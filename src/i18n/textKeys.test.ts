import { useTranslation } from 'react-i18next';

import { translate } from './localisation';
import type { TextKey } from './textKeys';

// `npm run typecheck` reads this file: each `@ts-expect-error` fails it should the key be accepted.
function useLookUps() {
  const { t } = useTranslation();
  const word: string = 'approved';
  return [
    t('common.cancel'),
    translate('last_updated', { time: '3:07 PM' }),
    // @ts-expect-error: no such key
    t('unknown.key'),
    // @ts-expect-error: no such key
    translate('unknown.key'),
    // @ts-expect-error: a group is no text
    t('statuses'),
    // @ts-expect-error: a key built at run time is no known key
    translate(`statuses.${word}`),
  ];
}

test('the key type holds texts and group members, not groups', () => {
  const keys: TextKey[] = ['amount', 'statuses.approved', 'receipt.heading'];
  expect(keys.map((key) => translate(key))).toEqual(['Amount', 'Approved', expect.any(String)]);
  expect(typeof useLookUps).toBe('function');
});
