import { formatBandRange, formatStatValue, type HealthStatus, type HealthVerdict } from '../../analysis';
import { fillPlaceholders, type TranslationKey, type Translations } from '../../i18n';

export type BadgeLook = HealthStatus | 'unknown';

/** What one health badge shows. */
export interface HealthBadgeView {
  readonly id: HealthVerdict['id'];
  readonly look: BadgeLook;
  readonly title: string;
  readonly status: string;
  /** The hover text; missing when there is nothing to explain. */
  readonly description?: string;
}

const STATUS_WORDS: Record<HealthStatus, TranslationKey> = {
  ok: 'fileHealthOk',
  warning: 'fileHealthWarning',
  error: 'fileHealthNotOk',
};

const roundTo2 = (value: number) => Math.round(value * 100) / 100;

/**
 * A verdict as its badge: the band's title with its range, the status word, and the value in the
 * description. A value that cannot be computed gets no band: its badge says so instead of
 * showing a verdict it does not have.
 */
export function healthBadgeView(verdict: HealthVerdict, t: Translations): HealthBadgeView {
  const { band } = verdict;
  if (!band) {
    const unknown = formatStatValue(Number.NaN);
    const titleKey = verdict.bands[0]?.titleKey as TranslationKey | undefined;
    return {
      id: verdict.id,
      look: 'unknown',
      title: titleKey ? fillPlaceholders(t[titleKey], unknown, unknown) : unknown,
      status: unknown,
    };
  }
  const range = formatBandRange(band.minValue, band.maxValue);
  const description = t[band.descriptionKey as TranslationKey] as string | undefined;
  return {
    id: verdict.id,
    look: band.status,
    title: fillPlaceholders(t[band.titleKey as TranslationKey], band.round ? Math.round(verdict.value) : verdict.value, range),
    status: t[STATUS_WORDS[band.status]],
    description: description ? fillPlaceholders(description, roundTo2(verdict.value), range) : undefined,
  };
}
