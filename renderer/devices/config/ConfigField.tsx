import { Code, Group, NumberInput, Select, Stack, Switch, Text, TextInput } from '@mantine/core';
import { useId, useState } from 'react';
import type { ConfigSchemaNode } from '../../../common/records/configSchema';
import { useTranslations } from '../../i18n';
import { shownNumberText, storedNumber } from './numberText';
import { fieldDescription, schemaText } from './schemaText';

export interface ConfigFieldProps {
  /** The member's key in its section. */
  readonly fieldKey: string;
  readonly value: unknown;
  /** Absent for a member that only internal settings show. */
  readonly node: ConfigSchemaNode | undefined;
  readonly disabled: boolean;
  readonly showInternal: boolean;
  readonly onChange: (value: unknown) => void;
}

/** Room for typed numbers and option labels, leaving the label most of a row in an 800 pixel window. */
const CONTROL_WIDTH = 200;

/** The schema's type, or for a member without one the kind of its value. */
function fieldKind(node: ConfigSchemaNode | undefined, value: unknown): string {
  return node?.type ?? (value === null ? 'null' : typeof value);
}

interface ControlProps {
  readonly value: unknown;
  readonly node: ConfigSchemaNode | undefined;
  readonly disabled: boolean;
  readonly labelId: string;
  readonly onChange: (value: unknown) => void;
}

/** Keeps the typed text on screen while it stores what the text says; a value changed elsewhere is shown afresh. */
function NumberControl({ value, node, disabled, labelId, onChange }: ControlProps) {
  const [draft, setDraft] = useState({ text: shownNumberText(value, node), value });
  let shown = draft;
  if (!Object.is(draft.value, value)) {
    shown = { text: shownNumberText(value, node), value };
    setDraft(shown);
  }

  const type = (input: number | string) => {
    const typed = String(input);
    const stored = storedNumber(typed, node);
    setDraft({ text: typed, value: stored ?? value });
    if (stored !== undefined) onChange(stored);
  };

  return (
    <Group gap="xs" wrap="nowrap">
      <NumberInput
        w={CONTROL_WIDTH}
        value={shown.text}
        min={node?.min}
        max={node?.max}
        // The bounds guide the steps; the wearable's firmware is the judge of what it accepts.
        clampBehavior="none"
        disabled={disabled}
        aria-labelledby={labelId}
        onChange={type}
      />
      {node?.unitText !== undefined && <Text size="sm">{node.unitText}</Text>}
    </Group>
  );
}

function EnumControl({ value, node, disabled, labelId, onChange }: ControlProps) {
  const options = node?.options ?? [];
  const current = options.findIndex((option) => option.value === value);
  return (
    <Select
      w={CONTROL_WIDTH}
      // Positions as values: an option's stored value may be a number or a boolean.
      data={options.map((option, index) => ({ value: String(index), label: option.label }))}
      value={current < 0 ? null : String(current)}
      allowDeselect={false}
      disabled={disabled}
      aria-labelledby={labelId}
      onChange={(chosen) => {
        const option = chosen === null ? undefined : options[Number(chosen)];
        if (option) onChange(option.value);
      }}
    />
  );
}

function FieldControl({ kind, ...props }: ControlProps & { readonly kind: string }) {
  const { value, node, disabled, labelId, onChange } = props;
  switch (kind) {
    case 'boolean':
      return <Switch checked={value === true} disabled={disabled} aria-labelledby={labelId} onChange={(event) => onChange(event.currentTarget.checked)} />;
    case 'string':
      return (
        <TextInput
          w={CONTROL_WIDTH}
          value={String(value)}
          minLength={node?.minLength}
          maxLength={node?.maxLength}
          disabled={disabled}
          aria-labelledby={labelId}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      );
    case 'number':
      return <NumberControl {...props} />;
    case 'enum':
      return <EnumControl {...props} />;
    default:
      return (
        <Text size="sm" c="dimmed">
          Unknown field type
        </Text>
      );
  }
}

/** One leaf of the configuration: its label and help on the left, its control on the right. */
export function ConfigField({ fieldKey, value, node, disabled, showInternal, onChange }: ConfigFieldProps) {
  const { language } = useTranslations();
  const labelId = useId();
  const kind = fieldKind(node, value);
  const unit = kind === 'number' ? node?.unit : undefined;
  const name = node?.name;

  return (
    <Group justify="space-between" wrap="nowrap" gap="md">
      <Stack gap={2} miw={0} style={{ flex: 1 }}>
        {name === undefined ? (
          <Text id={labelId} size="sm">
            <Code>{fieldKey}</Code> ({unit === undefined ? kind : `${kind}, ${unit}`})
          </Text>
        ) : (
          <>
            <Text id={labelId} size="sm" fw={500}>
              {schemaText(name, language) ?? <Code>{fieldKey}</Code>}
            </Text>
            {showInternal && (
              <Text size="xs" c="dimmed">
                <Code fz="xs" c="dimmed">
                  {fieldKey}
                </Code>
                {unit !== undefined && ` (${unit})`}
              </Text>
            )}
          </>
        )}
        {node?.description !== undefined && (
          <Text size="xs" c="dimmed">
            {fieldDescription(node.description, language)}
          </Text>
        )}
      </Stack>
      <FieldControl kind={kind} value={value} node={node} disabled={disabled} labelId={labelId} onChange={onChange} />
    </Group>
  );
}
