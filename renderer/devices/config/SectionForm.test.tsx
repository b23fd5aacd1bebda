// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigSchemaNode } from '../../../common/records/configSchema';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import type { ConfigTree } from './configTree';
import { SectionForm } from './SectionForm';

/**
 * The nodes cover the cases the form tells apart: `alert` and `zones` have fields but no type,
 * `secret` is hidden, `label` has no English texts, and `broken` claims to be a number although
 * the configuration below holds an object there. `zones` describes only index 1 of its list.
 */
const schema: ConfigSchemaNode = {
  type: 'object',
  fields: {
    alert: { name: { en: 'Alert', nl: 'Alarm' }, disabled: true, fields: { level: { type: 'number', name: 'Level', unit: 'ms', unitText: 'milliseconds' } } },
    secret: { type: 'boolean', name: 'Secret', hidden: true },
    label: { type: 'string', name: { nl: 'Naam' }, description: { nl: 'Uitleg' }, maxLength: 8 },
    mode: { type: 'enum', name: 'Mode', description: 'How fast', options: [{ label: 'Fast', value: 2 }, { label: 'Slow', value: 1 }] },
    broken: { type: 'number', name: 'Broken' },
    zones: { name: 'Zones', fields: { 1: { type: 'boolean', name: 'Second zone' } } },
  },
};

/**
 * Members are drawn in this order, not the schema's. `mode` holds an option's stored value, not
 * its position, so 1 stands for the second option, Slow.
 */
const config: ConfigTree = { alert: { level: 3 }, secret: true, label: 'belt', mode: 1, broken: { x: 1 }, zones: [false, true] };

/**
 * `Form` keeps the section in state and feeds every change back as the new value, as a real parent
 * would. Without that, a second edit would start from the original configuration and lose the
 * first. The returned spy sees each section passed up.
 */
function renderForm(showInternal: boolean) {
  const changes = vi.fn();
  function Form() {
    const [value, setValue] = useState(config);
    return (
      <SectionForm
        node={schema}
        value={value}
        disabled={false}
        showInternal={showInternal}
        onChange={(next) => {
          changes(next);
          setValue(next);
        }}
      />
    );
  }
  renderWithProviders(<Form />);
  return changes;
}

// The queries search the whole document, so a form left over from one test would give the next one
// duplicate matches.
afterEach(cleanup);

describe('a section form in English', () => {
  it('draws each member from its schema node', () => {
    renderForm(false);
    expect(screen.getByRole('heading', { name: 'Alert' })).toBeTruthy();
    const level = screen.getByRole('textbox', { name: 'Level' }) as HTMLInputElement;
    // Disabled with its section.
    expect([level.value, level.disabled]).toEqual(['3', true]);
    expect(screen.getByText('milliseconds')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Secret' })).toBeNull();
    // Neither label nor description in English: the key, and a placeholder.
    const label = screen.getByRole('textbox', { name: 'label' }) as HTMLInputElement;
    expect([label.value, label.maxLength]).toEqual(['belt', 8]);
    expect(screen.getByText('N/A')).toBeTruthy();
    expect((screen.getByLabelText('Mode') as HTMLInputElement).value).toBe('Slow');
    expect(screen.getByText('How fast')).toBeTruthy();
    // An object value is drawn as a subsection whatever its node says; the nested form then meets
    // the type `number` and shows this message instead of the members.
    expect(screen.getByText('Invalid object')).toBeTruthy();
    // Of the list, only the element with a node.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect((screen.getByRole('switch', { name: 'Second zone' }) as HTMLInputElement).checked).toBe(true);
  });

  it('sends each change as the whole section, lists kept as lists', async () => {
    const changes = renderForm(false);
    fireEvent.change(screen.getByRole('textbox', { name: 'label' }), { target: { value: 'belt 2' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Second zone' }));
    fireEvent.click(screen.getByLabelText('Mode'));
    // The options are awaited because the list opens after the click, and `hidden` also admits
    // options that count as inaccessible in the test DOM.
    fireEvent.click((await screen.findAllByRole('option', { hidden: true })).find((option) => option.textContent === 'Fast')!);
    // The last call carries all three edits because each started from the previous result; `zones`
    // went from [false, true] to [false, false] and is still an array.
    expect(changes).toHaveBeenLastCalledWith({ ...config, label: 'belt 2', zones: [false, false], mode: 2 });
  });

  it('shows hidden members, and the keys beneath names, with internal settings', () => {
    renderForm(true);
    expect((screen.getByRole('switch', { name: 'Secret' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('secret')).toBeTruthy();
    expect(screen.getByText('alert')).toBeTruthy();
    // The internal view shows the raw `unit`, while `unitText` stands beside the input.
    expect(screen.getByText('(ms)')).toBeTruthy();
    // A list element without a node of its own.
    expect(screen.getByRole('switch', { name: '0 (boolean)' })).toBeTruthy();
  });
});
