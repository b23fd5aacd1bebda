/*
 * Shows a green badge for a shared file and opens the list of its tenants in a popover, working
 * purely from the list passed in, so a refreshed info record is what updates it.
 */
import { Badge, Popover, Text, UnstyledButton } from '@mantine/core';
import { IconShare } from '@tabler/icons-react';
import type { SharedTenant } from '../../../common/records/files';
import { useTranslations } from '../../i18n';
import { SharedTenantsList } from '../dialogs';

/** A label telling that the file is on dashboards; a click lists them. */
export function SharedLabel({ tenants }: { tenants: readonly SharedTenant[] | undefined }) {
  const { translations } = useTranslations();
  // A missing list and an empty one both mean not shared, and the header then gets no label at
  // all.
  if (!Array.isArray(tenants) || tenants.length === 0) return null;
  return (
    <Popover withinPortal shadow="md" position="bottom-start">
      <Popover.Target>
        <UnstyledButton aria-label={translations.labelSharedWithTenants}>
          <Badge color="green" variant="light" leftSection={<IconShare size={12} />} style={{ cursor: 'pointer' }}>
            {translations.infoFileShared}
          </Badge>
        </UnstyledButton>
      </Popover.Target>
      <Popover.Dropdown>
        <Text fw={600} size="sm" mb="xs">
          {translations.labelSharedWithTenants}
        </Text>
        <SharedTenantsList tenants={tenants} />
      </Popover.Dropdown>
    </Popover>
  );
}
