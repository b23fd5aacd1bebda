export { HealthBadges, type HealthBadgesProps } from './HealthBadges';
export { StatisticsPanel, type StatisticsPanelProps } from './StatisticsPanel';
export { statisticsCards, type StatCardModel, type StatisticsCards, type StatisticsInput } from './statisticsCards';
