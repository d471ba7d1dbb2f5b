import { DATE_PATTERNS, formatDatePattern } from '../../format/datePatterns';
import { translate } from '../../i18n/localisation';

/**
 * The bar of a workspace while the phone has no connection: the figures shown may be old, and
 * from when they are ("Last updated: 3:07 PM") once the back end has answered at all.
 */
export function offlineBarText(lastAnswerAt: number | null, language: string): string {
  const lost = translate('moneyOutcome.offlineBar');
  if (lastAnswerAt === null) return lost;
  const time = formatDatePattern(
    new Date(lastAnswerAt).toISOString(),
    DATE_PATTERNS.time,
    language,
  );
  return `${lost} ${translate('last_updated', { time })}`;
}
