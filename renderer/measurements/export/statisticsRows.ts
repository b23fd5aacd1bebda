import type { ProcessedInfo, TimeRange } from '../../../common/records/files';
import { healthVerdicts, summaryOf, type ProcessedColumns } from '../../analysis';
import type { Translations } from '../../i18n';
import { healthBadgeView } from '../statistics/healthBadgeView';
import { modeText, statisticsCards, type StatCardModel } from '../statistics/statisticsCards';

export interface StatisticsRowsInput {
  readonly info: ProcessedInfo;
  readonly columns: ProcessedColumns | undefined;
  readonly timeRanges: readonly TimeRange[];
  readonly t: Translations;
}

/**
 * The statistics as the view shows them, one row per card and badge: the card's title, its value
 * as a total and per eight hours (the panel's switch shows one of the two), and whether only the
 * selected time ranges counted.
 */
export function statisticsRows({ info, columns, timeRanges, t }: StatisticsRowsInput): string[][] {
  const total = statisticsCards({ info, columns, timeRanges, mode: 'TOTAL', t });
  const perHours = statisticsCards({ info, columns, timeRanges, mode: 'PER_8_HOURS', t });
  const cards = (of: typeof total) => [...(of.duration ? [of.duration] : []), ...of.dynamicRows.flat(), ...of.staticRow];
  const rated = new Map(cards(perHours).map((card) => [card.id, card]));
  const filteredText = (card: StatCardModel) => (card.filtered ? t.filtered : '');
  const rows = cards(total).map((card) => [card.title, card.value, rated.get(card.id)?.value ?? card.value, filteredText(card)]);
  const badges = healthVerdicts(summaryOf(info)).map((verdict) => {
    const badge = healthBadgeView(verdict, t);
    return [badge.title, badge.status, '', ''];
  });
  return [['', modeText('TOTAL', t), modeText('PER_8_HOURS', t), ''], ...rows, ...badges];
}
