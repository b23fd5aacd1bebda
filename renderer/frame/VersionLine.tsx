import { Text } from '@mantine/core';

/** The build's environment label: "prod" for production builds, else the build's mode, unless the deployment names one. */
const environmentLabel: string = import.meta.env.VITE_ENVIRONMENT_LABEL || (import.meta.env.MODE === 'production' ? 'prod' : import.meta.env.MODE);

export function versionLine(version: string, environment: string): string {
  return `v${version} (${environment})`;
}

export function VersionLine() {
  return (
    <Text size="xs" c="dimmed">
      {versionLine(__APP_VERSION__, environmentLabel)}
    </Text>
  );
}
