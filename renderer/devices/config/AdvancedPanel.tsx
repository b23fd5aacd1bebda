import { Collapse, Group, Stack, Switch, Title, UnstyledButton } from '@mantine/core';
import { IconChevronDown, IconChevronRight } from '@tabler/icons-react';
import type { ConfigSchemaNode } from '../../../common/records/configSchema';
import { useTranslations } from '../../i18n';
import type { ConfigTree } from './configTree';
import { SectionForm } from './SectionForm';

export interface AdvancedPanelProps {
  readonly schema: ConfigSchemaNode;
  readonly config: ConfigTree;
  readonly disabled: boolean;
  readonly open: boolean;
  readonly onToggle: () => void;
  /** Whether the user may show internal settings; the switch is there only then. */
  readonly allowInternal: boolean;
  readonly showInternal: boolean;
  readonly onShowInternal: (shown: boolean) => void;
  readonly onChange: (config: ConfigTree) => void;
}

/** The advanced form, folded away until its title is clicked. */
export function AdvancedPanel({ schema, config, disabled, open, onToggle, allowInternal, showInternal, onShowInternal, onChange }: AdvancedPanelProps) {
  const { translations } = useTranslations();
  const Chevron = open ? IconChevronDown : IconChevronRight;
  return (
    <Stack gap="sm">
      <UnstyledButton onClick={onToggle} aria-expanded={open}>
        <Group gap="xs" wrap="nowrap">
          <Chevron size={18} />
          <Title order={3} size="h4">
            {translations.advancedSettings}
          </Title>
        </Group>
      </UnstyledButton>
      <Collapse expanded={open}>
        <Stack gap="sm">
          <SectionForm node={schema} value={config} disabled={disabled} showInternal={showInternal} onChange={onChange} />
          {allowInternal && (
            <Group justify="flex-end">
              <Switch
                label={translations.buttonConfigInternalSettings}
                labelPosition="left"
                checked={showInternal}
                onChange={(event) => onShowInternal(event.currentTarget.checked)}
              />
            </Group>
          )}
        </Stack>
      </Collapse>
    </Stack>
  );
}
