import { RouteHeading } from '../components/RouteHeading';

export function AccountScreen() {
  return <RouteHeading title="Account" />;
}
