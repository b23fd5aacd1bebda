import { Group, Menu, Title, UnstyledButton } from '@mantine/core';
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
    // Opening focuses the first role: Mantine's focus placeholder would sit in the menu as something other than an item.
    <Menu position="bottom-start" withinPortal withInitialFocusPlaceholder={false}>
      <Menu.Target>
        {/* A long role name wraps inside the heading rather than being cut off. */}
        <UnstyledButton disabled={disabled} style={{ opacity: disabled ? 0.6 : 1, alignSelf: 'flex-start' }}>
          <Group gap={4} wrap="nowrap">
            <Title order={4} component="span" lh={1.2}>
              {roleName(translations, device.type)}
            </Title>
            <IconChevronDown size={14} />
          </Group>
        </UnstyledButton>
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
