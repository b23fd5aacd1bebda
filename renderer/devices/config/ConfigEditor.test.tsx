// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandName } from '../../../common/bridge/contract';
import type { ConfigSchemaSet, DeviceConfigSchemas } from '../../../common/records/configSchema';
import type { PresetDescriptor } from '../../../common/records/firmware';
import { callCommand } from '../../bridge/callCommand';
import { translationTable } from '../../i18n';
import { isInactive } from '../../utils/focusKeeping.testkit';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { testWearable } from '../testWearable.testkit';
import { ConfigEditor, type ConfigEditorProps } from './ConfigEditor';
import { answerCommands, deferred } from '../../utils/commandAnswers.testkit';

vi.mock('../../bridge/callCommand', () => ({ callCommand: vi.fn() }));
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const t = translationTable.en;

// The sets every user gets from the Backend unless the cloud gives others, read as the data they are.
const schemaFiles = import.meta.glob<ConfigSchemaSet>('../../../main/deviceConfig/schemas/*.json', { eager: true, import: 'default' });
const BUILT_IN: DeviceConfigSchemas = {
  simple: schemaFiles['../../../main/deviceConfig/schemas/simpleSchemas.json']!,
  advanced: schemaFiles['../../../main/deviceConfig/schemas/advancedSchemas.json']!,
};

const belt = testWearable({ path: '/dev/ttyBelt', serialNumber: 'B-17', firmwareVersion: '3.2.0+b41', type: 'rx' });

const beltConfig = {
  spine_pipeline: {
    alert: {
      is_vibration_enabled: true,
      forward_bending_red_zone: {
        is_enabled: true,
        is_alpha_enabled: true,
        alpha_enter_threshold: 600,
        alpha_leave_threshold: 1200,
        is_beta_enabled: false,
        beta_enter_threshold: 10,
        beta_leave_threshold: 30,
      },
    },
  },
  board: { device_role: 'rx', serial: 'B-17' },
  schema_version: 4,
  error_handler: null,
};

function preset(name: string, file: Record<string, unknown> | null): PresetDescriptor {
  return { name, path: `configs/universal/${name}`, config: file, ...(file === null && { downloadError: true }) };
}

const quiet = preset('quiet.json', {
  name: { en: 'Quiet belt', nl: 'Stille riem' },
  description: { en: 'No vibrations' },
  minFwVersion: '3.0.4',
  config: { spine_pipeline: { alert: { is_vibration_enabled: false } } },
});
const vibrating = preset('vibrating.json', {
  name: 'Vibrating belt',
  description: 'Vibrates in the red zone',
  config: { spine_pipeline: { alert: { is_vibration_enabled: true } }, board: { device_role: 'rx', serial: 'P-1' }, schema_version: 1 },
});
const old = preset('old.json', { name: 'Old belt', minFwVersion: '3.0.4', maxFwVersion: 'v3.2.0', config: { spine_pipeline: { rate: 50 } } });

type Answers = Partial<Record<CommandName, unknown>>;

function answer(table: Answers) {
  answerCommands(call, table);
}

const DEFAULT_ANSWERS: Answers = {
  GetUserInfo: { permissions: {} },
  GetConfigPresets: [quiet, vibrating],
  GetDeviceConfig: () => Promise.resolve(structuredClone(beltConfig)),
  SetDeviceConfig: null,
};

/** Draws the editor as a wearable card would, with props that a test can change later as the card does. */
function renderEditor(props: Partial<ConfigEditorProps> = {}, answers: Answers = {}) {
  answer({ ...DEFAULT_ANSWERS, ...answers });
  const handlers = { onClose: vi.fn(), onSubmit: vi.fn() };
  let change!: (props: Partial<ConfigEditorProps>) => void;
  function Card() {
    const [changed, setChanged] = useState<Partial<ConfigEditorProps>>({});
    change = setChanged;
    return <ConfigEditor opened device={belt} dockingPath="/dev/ttyHub" schemas={BUILT_IN} {...handlers} {...props} {...changed} />;
  }
  renderWithProviders(<Card />);
  return { ...handlers, rerender: (changed: Partial<ConfigEditorProps>) => act(() => change(changed)) };
}

const calls = (name: CommandName) => call.mock.calls.filter(([called]) => called === name).map(([, args]) => args);
const picker = () => screen.getByRole('button', { name: /Current configuration|belt/ }) as HTMLButtonElement;
const applyButton = () => screen.getByRole('button', { name: t.applyChanges }) as HTMLButtonElement;
const vibrationSwitches = () => screen.getAllByRole('switch', { name: 'Activeer trillingen' }) as HTMLInputElement[];
const alphaInputs = () => screen.getAllByRole('textbox', { name: 'Alpha hoek minimum' }) as HTMLInputElement[];

async function loaded() {
  await waitFor(() => expect(isInactive(picker())).toBe(false));
}

/** The drop-down's options; happy-dom lays nothing out, so the popover takes its target for hidden and hides itself too. */
function openPicker() {
  fireEvent.click(picker());
  return screen.findAllByRole('option', { hidden: true });
}

async function choose(name: string) {
  const option = (await openPicker()).find((candidate) => candidate.textContent?.includes(name));
  fireEvent.click(option!);
}

/** Unfolds the advanced form of a belt, which has a vibration switch of its own. */
async function openAdvanced() {
  fireEvent.click(screen.getByRole('button', { name: t.advancedSettings }));
  await waitFor(() => expect(vibrationSwitches()).toHaveLength(2));
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  call.mockReset();
});

describe('the preset drop-down', () => {
  it('selects the preset the configuration matches despite its board and schema members, and offers the others by state', async () => {
    renderEditor({}, { GetConfigPresets: [preset('broken.json', null), old, quiet, vibrating] });
    await loaded();
    expect(picker().textContent).toBe('Vibrating belt');
    expect(screen.getByText('Vibrates in the red zone')).toBeTruthy();

    const options = await openPicker();
    expect(options.map((option) => [option.textContent, option.getAttribute('aria-disabled')])).toEqual([
      [t.titleCurrentDeviceConfig, null],
      ['broken.json', 'true'],
      ['Old beltv3.0.4 - v3.2.0Invalid device version', 'true'],
      ['Quiet beltv3.0.4', null],
      ['Vibrating belt', null],
    ]);
    // A preset for other firmware does nothing.
    fireEvent.click(options[2]!);
    expect(picker().textContent).toBe('Vibrating belt');
  });

  it('starts from the current configuration when nothing matches, and from nothing when the listing fails', async () => {
    renderEditor({}, { GetConfigPresets: () => Promise.reject(new Error('Not online while listing presets')) });
    await loaded();
    expect(picker().textContent).toBe(t.titleCurrentDeviceConfig);
    expect(screen.getByText(t.infoKeepCurrentDeviceConfig)).toBeTruthy();
    expect((await openPicker()).map((option) => option.textContent)).toEqual([t.titleCurrentDeviceConfig]);
    expect(vibrationSwitches()[0]!.checked).toBe(true);
    // No error dialog: the forms work without presets.
    expect(screen.queryByText('Not online while listing presets')).toBeNull();
  });

  it("puts a preset's configuration in the forms, and the current-configuration entry the wearable's again", async () => {
    renderEditor();
    await loaded();
    await choose('Quiet belt');
    // The forms take the preset over once it is applied, a moment after the choice.
    await waitFor(() => expect(vibrationSwitches()[0]!.checked).toBe(false));
    expect(picker().textContent).toBe('Quiet belt');
    expect(screen.getByText('No vibrations')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Alpha hoek minimum' })).toBeNull();

    await choose(t.titleCurrentDeviceConfig);
    await loaded();
    expect(calls('GetDeviceConfig')).toEqual([{ devicePath: belt.path }, { devicePath: belt.path }]);
    await waitFor(() => expect(vibrationSwitches()[0]!.checked).toBe(true));
    expect(picker().textContent).toBe('Vibrating belt');
    expect(alphaInputs()[0]!.value).toBe('15');
  });

  it('offers no preset when the firmware version holds no version number', async () => {
    renderEditor({ device: { ...belt, firmwareVersion: 'unknown' } });
    await loaded();
    expect(await openPicker()).toHaveLength(1);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('unknown');
  });
});

describe('the forms', () => {
  it.each([
    ['a belt whose role has no advanced schema', belt, { simple: BUILT_IN.simple, advanced: {} }, true, false],
    ['a neck wearable with the built-in sets', { ...belt, type: 'tx' as const }, BUILT_IN, false, false],
    ['a wearable without a role', { ...belt, type: '' as const }, BUILT_IN, false, false],
    ['a shoulder wearable with the built-in sets', { ...belt, type: 'schl' as const }, BUILT_IN, false, true],
  ])('%s', async (_, device, schemas, simple, advanced) => {
    renderEditor({ device, schemas });
    await loaded();
    expect(screen.queryByText(t.titleDeviceConfigPresetSettings) !== null).toBe(simple);
    expect(screen.queryByRole('button', { name: t.advancedSettings }) !== null).toBe(advanced);
    expect(screen.getByText(t.titleDeviceConfigPreset)).toBeTruthy();
  });

  it('edit one configuration: ticks shown divided by 40 in the simple form, as stored in the advanced one', async () => {
    const { onSubmit } = renderEditor();
    await loaded();
    await openAdvanced();
    expect(alphaInputs().map((input) => input.value)).toEqual(['15', '600']);

    fireEvent.change(alphaInputs()[0]!, { target: { value: '20.5' } });
    expect(alphaInputs().map((input) => input.value)).toEqual(['20.5', '800']);
    fireEvent.click(vibrationSwitches()[1]!);
    expect(vibrationSwitches().map((toggle) => toggle.checked)).toEqual([false, false]);

    fireEvent.click(applyButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    const expected = structuredClone(beltConfig);
    expected.spine_pipeline.alert.is_vibration_enabled = false;
    expected.spine_pipeline.alert.forward_bending_red_zone.alpha_enter_threshold = 800;
    expect(calls('SetDeviceConfig')).toEqual([{ devicePath: belt.path, config: expected }]);
  });

  it('shows members without schema and those of no usable kind only with internal settings, for users allowed them', async () => {
    renderEditor({}, { GetUserInfo: { permissions: { allowInternalDeviceConfigSettings: true } } });
    await loaded();
    await openAdvanced();
    expect(screen.queryByText(/schema_version/)).toBeNull();

    fireEvent.click(screen.getByRole('switch', { name: t.buttonConfigInternalSettings }));
    const schemaVersion = screen.getByRole('textbox', { name: 'schema_version (number)' }) as HTMLInputElement;
    expect(schemaVersion.value).toBe('4');
    expect(screen.getByRole('textbox', { name: 'device_role (string)' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'board' })).toBeTruthy();
    expect(screen.getByText('Unknown field type')).toBeTruthy();
    // Named members show their key beneath the name.
    expect(screen.getAllByText('alpha_enter_threshold')).toHaveLength(1);

    fireEvent.change(schemaVersion, { target: { value: '5' } });
    fireEvent.click(applyButton());
    await waitFor(() => expect(calls('SetDeviceConfig')).toHaveLength(1));
    expect(calls('SetDeviceConfig')[0]).toMatchObject({ config: { schema_version: 5 } });
  });

  it('has no internal-settings switch for other users', async () => {
    renderEditor();
    await loaded();
    await openAdvanced();
    expect(screen.getAllByRole('switch', { name: 'Activeer trillingen' })).toHaveLength(2);
    expect(screen.queryByRole('switch', { name: t.buttonConfigInternalSettings })).toBeNull();
  });
});

describe('loading and applying', () => {
  it('lists the presets, then reads the configuration, on each opening only, dropping unapplied edits', async () => {
    const listing = deferred<PresetDescriptor[]>();
    const { rerender } = renderEditor({ opened: false }, { GetConfigPresets: () => listing.promise });
    await waitFor(() => expect(calls('GetUserInfo')).toHaveLength(1));
    expect(call).toHaveBeenCalledTimes(1);

    rerender({ opened: true });
    expect(calls('GetConfigPresets')).toHaveLength(1);
    await waitFor(() => expect(isInactive(picker())).toBe(true));
    // While it loads, the picker opens neither by a press nor by the keyboard.
    fireEvent.click(picker());
    fireEvent.keyDown(picker(), { key: 'ArrowDown', code: 'ArrowDown' });
    expect(picker().hasAttribute('data-expanded')).toBe(false);
    expect(calls('GetDeviceConfig')).toEqual([]);
    listing.resolve([quiet]);
    await loaded();
    expect(calls('GetDeviceConfig')).toHaveLength(1);
    fireEvent.click(vibrationSwitches()[0]!);

    rerender({ opened: false });
    rerender({ opened: true });
    await waitFor(() => expect(calls('GetDeviceConfig')).toHaveLength(2));
    await loaded();
    expect(calls('GetConfigPresets')).toHaveLength(2);
    expect(vibrationSwitches()[0]!.checked).toBe(true);
    expect(picker().textContent).toBe(t.titleCurrentDeviceConfig);
    expect(calls('GetUserInfo')).toHaveLength(1);
  });

  it('keeps the dialog open with the edits when applying fails', async () => {
    const { onSubmit, onClose } = renderEditor({}, { SetDeviceConfig: () => Promise.reject(new Error('Wearable did not answer')) });
    await loaded();
    fireEvent.change(alphaInputs()[0]!, { target: { value: '21' } });
    fireEvent.click(applyButton());
    expect(isInactive(applyButton())).toBe(true);
    fireEvent.click(applyButton());
    expect(await screen.findByText('Wearable did not answer')).toBeTruthy();
    await waitFor(() => expect(isInactive(applyButton())).toBe(false));
    expect(calls('SetDeviceConfig')).toHaveLength(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(alphaInputs()[0]!.value).toBe('21');
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('Device not found')), 'Device not found'],
    ['a configuration the firmware gave garbled', () => Promise.resolve('{"spine_pipeline": tru'), '{"spine_pipeline": tru'],
  ])('shows no form and cannot apply after %s', async (_, read, shown) => {
    renderEditor({}, { GetDeviceConfig: read });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(t.titleDeviceConfigPresetSettings)).toBeNull();
    expect(isInactive(applyButton())).toBe(true);
  });

  it('cancels without writing', async () => {
    const { onClose } = renderEditor();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: t.cancel }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(calls('SetDeviceConfig')).toEqual([]);
  });
});
