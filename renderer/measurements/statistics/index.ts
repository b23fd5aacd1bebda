export { BetaLabel } from './BetaLabel';
export { ConfigurationTable } from './ConfigurationTable';
export { FilteredLabel } from './FilteredLabel';
export { HealthBadges, type HealthBadgesProps } from './HealthBadges';
export { InfoIcon, type InfoIconProps } from './InfoIcon';
export { StatCard, type StatCardProps } from './StatCard';
export { StatisticsPanel, type StatisticsPanelProps } from './StatisticsPanel';
export { statisticsCards, type StatCardModel, type StatisticsCards, type StatisticsInput } from './statisticsCards';
