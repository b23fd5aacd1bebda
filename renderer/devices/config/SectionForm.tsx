/*
 * Draws a configuration section by walking its value and looking up a schema node for each member.
 * Records and lists become titled, indented subsections that render the same form again, while
 * other values become single fields. Visibility and the disabled state are settled on the way
 * down. A change travels the other way: each level puts the new member into a copy of its own
 * section and hands that to its parent, so the outermost `onChange` receives the complete value.
 */
import { Box, Code, Group, Stack, Text, Title } from '@mantine/core';
import type { ConfigSchemaNode } from '../../../common/records/configSchema';
import { useTranslations } from '../../i18n';
import { ConfigField } from './ConfigField';
import { isConfigSection, withMember, type ConfigSection } from './configTree';
import { sectionName } from './schemaText';

export interface SectionFormProps<S extends ConfigSection = ConfigSection> {
  /** The section's schema node; absent for a section that only internal settings show. */
  readonly node: ConfigSchemaNode | undefined;
  readonly value: S;
  readonly disabled: boolean;
  readonly showInternal: boolean;
  /** Gets the whole section with the changed member. */
  readonly onChange: (value: S) => void;
}

/**
 * The own-property check keeps a configuration key such as `constructor` from picking up something
 * inherited from `Object.prototype`. List members arrive with their index as text, so '1' finds
 * the node under `fields[1]`.
 */
function memberNode(node: ConfigSchemaNode | undefined, key: string): ConfigSchemaNode | undefined {
  const fields = node?.fields;
  return fields && Object.hasOwn(fields, key) ? fields[key] : undefined;
}

interface SubSectionProps extends SectionFormProps {
  readonly sectionKey: string;
}

function SubSection({ sectionKey, node, showInternal, ...form }: SubSectionProps) {
  const { language } = useTranslations();
  const name = node?.name;
  return (
    <Stack gap="xs">
      <Group gap="xs" align="baseline">
        <Title order={4} size="h5">{name === undefined ? <Code>{sectionKey}</Code> : sectionName(name, language)}</Title>
        {showInternal && name !== undefined && (
          <Code fz="xs" c="dimmed">
            {sectionKey}
          </Code>
        )}
      </Group>
      <Box pl="md" style={{ borderLeft: '2px solid var(--mantine-color-gray-3)' }}>
        <SectionForm node={node} showInternal={showInternal} {...form} />
      </Box>
    </Stack>
  );
}

/**
 * One section of the configuration drawn from its schema node, members in the configuration's own
 * order. Members without a node, and hidden ones, show only with internal settings.
 */
export function SectionForm<S extends ConfigSection>({ node, value, disabled, showInternal, onChange }: SectionFormProps<S>) {
  // A node without a type passes as a section; only an explicit type other than `object` is
  // refused.
  if (node?.type !== undefined && node.type !== 'object') {
    return (
      <Text size="sm" c="red">
        Invalid object
      </Text>
    );
  }

  const members = Object.entries(value).flatMap(([key, member]) => {
    const child = memberNode(node, key);
    // A hidden section node also hides its members, even those whose own nodes are not hidden.
    const shown = showInternal || (child !== undefined && !child.hidden && !node?.hidden);
    return shown ? [{ key, member, child }] : [];
  });

  return (
    <Stack gap="sm">
      {members.map(({ key, member, child }) => {
        // Disabling only accumulates: once a section is disabled, nothing beneath it can be
        // enabled again by its own node.
        const memberDisabled = disabled || node?.disabled === true || child?.disabled === true;
        // `withMember` copies, so the current value is never mutated.
        const change = (next: unknown) => onChange(withMember(value, key, next));
        return isConfigSection(member) ? (
          <SubSection key={key} sectionKey={key} node={child} value={member} disabled={memberDisabled} showInternal={showInternal} onChange={change} />
        ) : (
          <ConfigField key={key} fieldKey={key} value={member} node={child} disabled={memberDisabled} showInternal={showInternal} onChange={change} />
        );
      })}
    </Stack>
  );
}
