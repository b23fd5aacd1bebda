import { Badge, Group, Stack, Text, type MantineColor } from '@mantine/core';
import type { SharedTenant } from '../../../../common/records/files';
import { useTranslations, type Translations } from '../../../i18n';

/** How the adding to a dashboard went; nothing for a status the cloud did not announce. */
function statusLabel(status: unknown, t: Translations): { color: MantineColor; text: string } | undefined {
  switch (status) {
    case 'SUCCEEDED':
      return { color: 'green', text: 'OK' };
    case 'PROCESSING':
      return { color: 'orange', text: t.infoFileProcessing };
    case 'ERROR':
      return { color: 'red', text: t.errorTitle };
    default:
      return undefined;
  }
}

/** The dashboards a measurement was added to, each with how the adding went and its job type. */
export function SharedTenantsList({ tenants }: { readonly tenants: readonly SharedTenant[] }) {
  const { translations: t } = useTranslations();
  return (
    <Stack gap="xs">
      {tenants.map((tenant) => {
        const status = statusLabel(tenant.sharing_status, t);
        return (
          <Stack key={tenant.id} gap={0}>
            <Group gap="xs">
              <Text size="sm" fw={700} title={tenant.id}>
                {tenant.name}
              </Text>
              {status && (
                <Badge size="sm" variant="light" color={status.color}>
                  {status.text}
                </Badge>
              )}
            </Group>
            {tenant.jobType && (
              <Text size="xs" c="dimmed">
                {tenant.jobType}
              </Text>
            )}
          </Stack>
        );
      })}
    </Stack>
  );
}
