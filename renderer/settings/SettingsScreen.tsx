import { RouteHeading } from '../components/RouteHeading';

export function SettingsScreen() {
  return <RouteHeading title="Settings" />;
}
