/*
 * Shows a measurement's statistics as cards, in an interactive layout or a report layout.
 * `statisticsCards` computes the texts for the current mode, and the components here only arrange
 * them: a warning about unusual data, the duration, the movement counts and the static postures.
 * The single piece of state is the chosen mode; flipping the switch changes it, and the cards are
 * then computed again.
 */
import { Alert, Divider, Group, List, Stack, Switch, Text, Title } from '@mantine/core';
import { IconAlertTriangle } from '@tabler/icons-react';
import { useState } from 'react';
import type { ProcessedInfo, TimeRange } from '../../../common/records/files';
import type { CountMode, ProcessedColumns } from '../../analysis';
import { fillPlaceholders, useTranslations } from '../../i18n';
import { BetaLabel } from './BetaLabel';
import { ConfigurationTable } from './ConfigurationTable';
import { FilteredLabel } from './FilteredLabel';
import { StatCard } from './StatCard';
import { RATE_HOURS, statisticsCards, type StatCardModel } from './statisticsCards';
import { unusualDataWarning } from './unusualDataWarning';

export interface StatisticsPanelProps {
  /** Report layout: the wearable's configuration is shown and the counts stay totals. */
  readonly print: boolean;
  /**
   * Handed to `statisticsCards`; the cards it returns as filtered get the filtered label.
   */
  readonly timeRanges: readonly TimeRange[];
  readonly info: ProcessedInfo;
  /** The processed table; missing while it loads or when the user may not see it. */
  readonly columns: ProcessedColumns | undefined;
}

/**
 * The popup text of a card, with the beta label below it when the event was detected without the
 * beta limit.
 */
function CardDescription({ card }: { readonly card: StatCardModel }) {
  return (
    <Stack gap="xs" align="flex-start">
      <Text size="sm">{card.description}</Text>
      {card.betaIgnored && <BetaLabel />}
    </Stack>
  );
}

/**
 * Maps a card model onto `StatCard`. The footer is passed as a fragment, so the footer row is
 * drawn even when it has neither text nor label.
 */
function EventCard({ card, miw }: { readonly card: StatCardModel; readonly miw?: string }) {
  return (
    <StatCard
      statId={card.id}
      title={card.title}
      description={<CardDescription card={card} />}
      value={card.value}
      footer={
        <>
          {card.footer}
          {card.filtered && <FilteredLabel />}
        </>
      }
      miw={miw}
    />
  );
}

/**
 * Stretches the cards of a row to equal height. The ids serve as keys and must differ within a
 * row. A minimum width of 30% lets at most three cards stand side by side, as four would need
 * 120%; the rest wrap.
 */
function CardRow({ cards, miw }: { readonly cards: readonly StatCardModel[]; readonly miw?: string }) {
  if (cards.length === 0) return null;
  return (
    <Group align="stretch" gap="md">
      {cards.map((card) => (
        <EventCard key={card.id} card={card} miw={miw} />
      ))}
    </Group>
  );
}

/**
 * Takes the language itself, as `unusualDataWarning` picks its own texts. The causes serve as list
 * keys, so two equal texts in one warning would clash.
 */
function UnusualDataAlert({ info }: { readonly info: ProcessedInfo }) {
  const { language } = useTranslations();
  const warning = unusualDataWarning(info, language);
  if (!warning) return null;
  return (
    <Alert color="yellow" variant="light" icon={<IconAlertTriangle size={20} />} title={warning.header}>
      <Stack gap="xs">
        <Text size="sm">{warning.intro}</Text>
        <List size="sm">
          {warning.causes.map((cause) => (
            <List.Item key={cause}>{cause}</List.Item>
          ))}
        </List>
        <Text size="sm">{warning.advice}</Text>
      </Stack>
    </Alert>
  );
}

/** The numbers of one processed measurement as cards: duration, movement counts and static postures. */
export function StatisticsPanel({ print, timeRanges, info, columns }: StatisticsPanelProps) {
  const { translations: t } = useTranslations();
  const [chosenMode, setMode] = useState<CountMode>('TOTAL');
  // The report overrides the chosen mode without changing it, so a choice of rates is still there
  // if `print` goes back to false.
  const mode = print ? 'TOTAL' : chosenMode;
  const cards = statisticsCards({ info, columns, timeRanges, mode, t });
  // May be missing, in which case the duration card is left out and the rest is still drawn.
  const duration = cards.duration;

  // The configuration table always sits in the duration card's popup; a report adds it as a
  // visible card, since paper has no hover. The switch is left out there because the mode is
  // fixed.
  return (
    <Stack gap="md">
      <UnusualDataAlert info={info} />
      {duration && (
        <StatCard
          statId={duration.id}
          title={duration.title}
          description={
            <Stack gap="xs">
              <Text size="sm">{duration.description}</Text>
              <Divider />
              <ConfigurationTable info={info} />
            </Stack>
          }
          value={
            <>
              {duration.value}
              {duration.filtered && <FilteredLabel />}
            </>
          }
        />
      )}
      {print && (
        <Group>
          <StatCard title={t.labelWearableConfig} miw={400}>
            <ConfigurationTable info={info} />
          </StatCard>
        </Group>
      )}
      <Group justify="space-between">
        <Title order={4}>{cards.dynamicHeading}</Title>
        {!print && (
          <Switch
            checked={mode === 'PER_8_HOURS'}
            onChange={(event) => setMode(event.currentTarget.checked ? 'PER_8_HOURS' : 'TOTAL')}
            label={fillPlaceholders(t.infoPerHours, RATE_HOURS)}
          />
        )}
      </Group>
      {cards.dynamicRows.map((row, index) => (
        <CardRow key={index} cards={row} />
      ))}
      <Title order={4}>{cards.staticHeading}</Title>
      <CardRow cards={cards.staticRow} miw="30%" />
    </Stack>
  );
}
