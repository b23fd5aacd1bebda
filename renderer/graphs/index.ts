export { HorBarChart, type HorBarChartProps } from './HorBarChart';
export { TimeBarChart, type TimeBarChartProps } from './TimeBarChart';
