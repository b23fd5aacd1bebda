import { ScreenHeading } from '../components';

export function ReportPage() {
  return <ScreenHeading>Report</ScreenHeading>;
}
