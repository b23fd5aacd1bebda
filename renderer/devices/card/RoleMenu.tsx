import { Button, Menu, Title } from '@mantine/core';
import { IconChevronDown } from '@tabler/icons-react';
import type { WearableRecord } from '../../../common/records/devices';
import { roleName, useTranslations } from '../../i18n';

/** Roles the card offers: a shoulder wearable can only be made a belt or a collar here. */
const OFFERED_ROLES = ['rx', 'tx'] as const;

/** The role as the card's heading: a drop-down to change it, or "Unknown Device" before it is known. */
export function RoleMenu({ device, disabled, onChoose }: { device: WearableRecord; disabled: boolean; onChoose: (role: string) => void }) {
  const { translations } = useTranslations();
  if (!device.type) {
    return (
      <Title order={4} lh={1.2}>
        Unknown Device
      </Title>
    );
  }
  return (
    <Menu position="bottom-start" withinPortal>
      <Menu.Target>
        <Button variant="subtle" color="dark" size="compact-md" px={4} disabled={disabled} rightSection={<IconChevronDown size={14} />} w="fit-content">
          <Title order={4} component="span" lh={1.2}>
            {roleName(translations, device.type)}
          </Title>
        </Button>
      </Menu.Target>
      <Menu.Dropdown>
        {OFFERED_ROLES.map((role) => (
          <Menu.Item key={role} onClick={() => onChoose(role)}>
            {roleName(translations, role)}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
