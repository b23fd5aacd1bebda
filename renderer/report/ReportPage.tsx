import { RouteHeading } from '../components/RouteHeading';

export function ReportPage() {
  return <RouteHeading title="Report" />;
}
