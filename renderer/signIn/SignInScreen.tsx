import { Anchor, Badge, Button, Card, Container, Group, Loader, Stack, Table, Text, Title } from '@mantine/core';
import { Link } from 'react-router';
import type { AppStatus } from '../../common/records/appStatus';
import { callCommand, StatusWatcher } from '../bridge';

const STATUS_FIELDS: readonly (keyof AppStatus)[] = [
  'isOnline',
  'checkingForUpdate',
  'downloadingUpdate',
  'quitAfterUpdate',
  'isInstallingDrivers',
];

/** The index page, where the main window opens. */
export function SignInScreen() {
  const status = StatusWatcher();
  return (
    <Container size="sm" py={48}>
      <Stack gap="lg">
        <Group justify="space-between" align="baseline">
          <Title order={1}>Dorvana Movara</Title>
          <Text c="dimmed" data-testid="app-version">
            {__APP_VERSION__}
          </Text>
        </Group>
        <Card withBorder padding="lg">
          <Group justify="space-between" mb="sm">
            <Title order={4}>Status</Title>
            {status ? (
              <Badge color={status.isOnline ? 'teal' : 'red'}>{status.isOnline ? 'online' : 'offline'}</Badge>
            ) : (
              <Loader size="sm" />
            )}
          </Group>
          {status && (
            <Table data-testid="app-status">
              <Table.Tbody>
                {STATUS_FIELDS.map((field) => (
                  <Table.Tr key={field}>
                    <Table.Td>{field}</Table.Td>
                    <Table.Td data-testid={`status-${field}`}>{String(status[field])}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
          <Group mt="md">
            <Button
              variant="light"
              disabled={!status || status.checkingForUpdate || status.downloadingUpdate}
              onClick={() => void callCommand('CheckForUpdates').catch(() => undefined)}
            >
              Check for update
            </Button>
          </Group>
        </Card>
        <Group gap="md">
          {['devices', 'measurements', 'account', 'settings'].map((route) => (
            <Anchor key={route} component={Link} to={`/${route}`}>
              {route}
            </Anchor>
          ))}
        </Group>
      </Stack>
    </Container>
  );
}
