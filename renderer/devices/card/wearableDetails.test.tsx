// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatteryRecord, ProblemRecord, WearableRecord } from '../../../common/records/devices';
import { callCommand } from '../../bridge/callCommand';
import { languages, translationTable } from '../../i18n';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { BatteryStatus } from './BatteryStatus';
import { DeviceProblems } from './DeviceProblems';
import { WearableInfoTable } from './WearableInfoTable';

vi.mock('../../bridge/callCommand', () => ({ callCommand: vi.fn() }));
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;

// Local times are checked in a zone an hour ahead of UTC in winter.
beforeAll(() => void vi.stubEnv('TZ', 'Europe/Amsterdam'));
afterAll(() => void vi.unstubAllEnvs());
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  call.mockReset();
});

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('battery status', () => {
  it.each<[number, number, string]>([
    [0, 0, '0%'],
    [19.6, 0, '20%'],
    [20, 1, '20%'],
    [39.9, 1, '40%'],
    [59.5, 2, '60%'],
    [79.99, 3, '80%'],
    [80, 4, '80%'],
    [100, 4, '100%'],
  ])('at %s percent shows %s bars and %s', (percentage, bars, text) => {
    renderWithProviders(<BatteryStatus battery={{ state: 'charging', percentage }} />);
    const icon = document.querySelector('svg.tabler-icon')!;
    expect(icon.classList.contains(bars ? `tabler-icon-battery-${bars}` : 'tabler-icon-battery')).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[BatteryRecord['state'], boolean]>([
    ['not-charging', true],
    ['charging', false],
    ['charged', false],
    ['discharging', false],
  ])('in state %s warns: %s', (state, warns) => {
    renderWithProviders(<BatteryStatus battery={{ state, percentage: 50 }} />);
    const line = screen.getByText('50%').parentElement!;
    expect(line.getAttribute('style')).toContain(warns ? 'red' : 'green');
    const warning = screen.queryByText('Not charging!');
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning.getAttribute('style')).toContain('font-weight: 700');
  });

  it.each([
    ['the clock in local time', '2025-01-15T13:30:00.000Z', '15/01/2025 14:30'],
    ['that there is no clock', undefined, '(no time available)'],
  ])('hovers with %s', async (_, time, hover) => {
    renderWithProviders(<BatteryStatus battery={{ state: 'charged', percentage: 90 }} time={time} />);
    fireEvent.mouseEnter(screen.getByText('90%').parentElement!);
    expect(await screen.findByText(hover)).toBeTruthy();
  });
});

describe('wearable info table', () => {
  const record: WearableRecord = {
    path: '/dev/ttyACM0',
    serialNumber: 'MV-0042',
    currentOperation: null,
    available: true,
    problems: [{ description: 'Flash failed', message: 'Timeout', stackTrace: 'Error: Timeout\n    at flash (flash.ts:12:3)' }],
    error: true,
    imuBiasCorrectionStatus: null,
    imuBiasCorrectionResult: { x: 0.01 },
    featureFlags: { spine: true },
    firmwareVersion: '3.0.4+12',
    firmwareVersionInvalid: false,
    name: 'Anna',
    number: 7,
    type: 'rx',
    battery: { state: 'charged', percentage: 100 },
    files: ['a.bin'],
    time: '2025-01-15T13:30:00.000Z',
  };

  const cells = () =>
    screen.getAllByRole('row').map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent));
  const alarming = (field: string) => {
    const style = screen.getByText(field, { selector: 'code' }).closest('tr')!.getAttribute('style') ?? '';
    return style.includes('red') && style.includes('font-weight: 700');
  };

  it('shows every field in the record order as text, dates in local time with UTC, structured values as JSON', () => {
    renderWithProviders(<WearableInfoTable device={record} />);
    const rows = cells();
    expect(rows.slice(0, -1).map(([field]) => field)).toEqual(Object.keys(record));
    const value = (field: string) => rows.find(([name]) => name === field)![1];
    expect(value('time')).toBe('15/01/2025 14:30 (UTC 2025-01-15T13:30:00.000Z)');
    expect(value('currentOperation')).toBe('null');
    expect(value('available')).toBe('true');
    expect(value('number')).toBe('7');
    expect(value('firmwareVersion')).toBe('3.0.4+12');
    expect(JSON.parse(value('problems')!)).toEqual(record.problems);
    expect(JSON.parse(value('battery')!)).toEqual(record.battery);
    expect(rows.at(-1)).toEqual(['ReconnectReset config']);
  });

  it.each<[string, boolean, string, Partial<WearableRecord>]>([
    ['a charged battery', false, 'battery', { battery: { state: 'charged', percentage: 100 } }],
    ['a charging battery', false, 'battery', { battery: { state: 'charging', percentage: 40 } }],
    ['a battery not charging', true, 'battery', { battery: { state: 'not-charging', percentage: 40 } }],
    ['a battery in another state', true, 'battery', { battery: { state: 'unknown', percentage: 40 } }],
    ['a name', false, 'name', { name: 'Anna' }],
    ['an empty name', true, 'name', { name: '' }],
    ['an empty number', true, 'number', { number: '' }],
    ['number 0', false, 'number', { number: 0 }],
    ['an empty role', true, 'type', { type: '' }],
    ['a clock 29 minutes behind', false, 'time', { time: minutesAgo(29) }],
    ['a clock 31 minutes behind', true, 'time', { time: minutesAgo(31) }],
    ['a clock 31 minutes ahead', true, 'time', { time: minutesAgo(-31) }],
  ])('%s: marked %s', (_, marked, field, change) => {
    renderWithProviders(<WearableInfoTable device={{ ...record, ...change }} />);
    expect(alarming(field)).toBe(marked);
    expect(alarming('serialNumber')).toBe(false);
  });

  it('reconnects or resets the configuration without waiting and without showing a failure', async () => {
    call.mockRejectedValue(new Error('Device not found'));
    renderWithProviders(<WearableInfoTable device={record} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset config' }));
    expect(call.mock.calls).toEqual([
      ['ReconnectDevice', { devicePath: record.path }],
      ['ReconnectDevice', { devicePath: record.path, resetConfig: true }],
    ]);
    await waitFor(() => expect(console.warn).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Device not found')).toBeNull();
  });
});

describe('device problems', () => {
  const lackingKey: ProblemRecord[] = [
    { description: 'Automatic update to 3.2.0 failed', message: 'no usable firmware signing key', missingSetup: 'firmwareSigningKey' },
    { description: 'Flashing failed', message: 'no usable firmware signing key', operation: 'flashDevice', missingSetup: 'firmwareSigningKey' },
  ];

  it.each(languages)('in %s say once what the installation lacks, beside the count of every problem', (language) => {
    const t = translationTable[language];
    renderWithProviders(<DeviceProblems path="/dev/ttyACM0" problems={[...lackingKey, { description: 'Could not read the wearable' }]} />, { language });
    expect(screen.getByText('3 device problems')).toBeTruthy();
    expect(screen.getAllByText(t.errorNoFirmwareSigningKey)).toHaveLength(1);
    expect(screen.queryByText(t.errorNoFlashTool)).toBeNull();
  });

  it('say nothing of the installation for problems of the wearable itself', () => {
    renderWithProviders(<DeviceProblems path="/dev/ttyACM0" problems={[{ description: 'Flashing failed', message: 'not signed' }]} />);
    expect(screen.getByText('1 device problems')).toBeTruthy();
    expect(screen.queryByText(translationTable.en.errorNoFirmwareSigningKey)).toBeNull();
  });
});
