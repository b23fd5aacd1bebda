// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WearableRecord } from '../../../common/records/devices';
import { callCommand } from '../../bridge/callCommand';
import { translationTable } from '../../i18n';
import { buttonReading } from '../../utils/buttonReading.testkit';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { testWearable } from '../testWearable.testkit';
import { DeviceFileList } from './DeviceFileList';
import { deferred } from '../../utils/commandAnswers.testkit';

// Vitest hoists this call above the imports, so the dialog and this file share one stub, and each
// test chooses the answer a command gets.
vi.mock('../../bridge/callCommand', () => ({ callCommand: vi.fn() }));
/**
 * The cast drops the typed signature of callCommand, so a test can answer any command with null or
 * a bare promise.
 */
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const t = translationTable.en;

/**
 * Tests spread this record and override single members. A spread keeps the same files array, so
 * the dialog sees a changed list only when a test passes another files value.
 */
const belt: WearableRecord = testWearable({
  path: '/dev/ttyACM3',
  serialNumber: 'MV-0042',
  name: 'Anna',
  type: 'rx',
  battery: { state: 'charging', percentage: 64 },
  files: ['a.bin', 'b.bin', 'c.bin'],
});

const onChange = vi.fn();
const onClose = vi.fn();

interface CardControls {
  setDevice(device: WearableRecord): void;
  setOpened(opened: boolean): void;
}
/**
 * The handle reaches the state of the mounted Card. Both setters run inside act, so the new render
 * is finished before the next assertion.
 */
const card = createRef<CardControls>();
const setDevice = (device: WearableRecord) => act(() => card.current!.setDevice(device));
const setOpened = (opened: boolean) => act(() => card.current!.setOpened(opened));

/** The card's side: it holds the record and the open flag, and keeps the dialog mounted. */
function Card({ initial, ref }: { initial: WearableRecord; ref?: Ref<CardControls> }) {
  const [device, changeDevice] = useState(initial);
  const [opened, changeOpened] = useState(true);
  useImperativeHandle(ref, () => ({ setDevice: changeDevice, setOpened: changeOpened }), []);
  // Closing is counted and also carried out, as a real parent would do, so a test can reopen the
  // same mounted dialog afterwards.
  const close = () => {
    onClose();
    changeOpened(false);
  };
  return <DeviceFileList opened={opened} device={device} onClose={close} onChange={onChange} />;
}

const button = buttonReading;
// Some of the buttons keep the focus while they cannot be pressed, and say so by aria-disabled.
const enabled = (...names: string[]) => names.map((name) => !button(name).disabled && button(name).getAttribute('aria-disabled') !== 'true');
/**
 * A click toggles: ticking the same name twice removes it from the selection again.
 */
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
/**
 * The label carries the size of the selection, so looking a button up by this name also checks the
 * count.
 */
const del = (n: number) => `Delete ${n} files`;
const download = (n: number) => `Download ${n} files`;

// The spy is set again before each test because restoreAllMocks takes it away afterwards.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // These three mocks live for the whole file, so they are reset by hand; otherwise an answer or a
  // call count would carry over into the next test.
  call.mockReset();
  onChange.mockReset();
  onClose.mockReset();
});

describe('files on wearable', () => {
  it.each([
    ['without a file list', { ...belt, files: undefined }],
    ['with an empty list', { ...belt, files: [] }],
  ])('%s shows the warning box and allows only closing', (_, device) => {
    renderWithProviders(<Card ref={card} initial={device} />);
    expect(screen.getByText(t.titleNoFilesOnDevice)).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Select all is blocked by the empty list alone, the other two also by the count of 0.
    expect(enabled(t.actionDeviceFilesSelectAll, del(0), download(0), t.closeButton)).toEqual([false, false, false, true]);
  });

  it('lists the files in the record order and counts the selection in the order of ticking', async () => {
    call.mockResolvedValue(null);
    renderWithProviders(<Card ref={card} initial={belt} />);
    expect(screen.getAllByRole<HTMLInputElement>('checkbox').map((box) => box.labels?.[0]?.textContent)).toEqual(['a.bin', 'b.bin', 'c.bin']);
    expect(enabled(t.actionDeviceFilesSelectAll, del(0), download(0))).toEqual([true, false, false]);
    // The selection grows to c, then c and a, then c, a and b, and the second click on b takes it
    // back to c and a. The command must therefore name c.bin first, although the list shows a.bin
    // first.
    tick('c.bin');
    tick('a.bin');
    tick('b.bin');
    tick('b.bin');
    expect(enabled(del(2), download(2))).toEqual([true, true]);
    fireEvent.click(button(download(2)));
    expect(call).toHaveBeenCalledWith('StartDownload', { devicePath: belt.path, files: ['c.bin', 'a.bin'] });
    // The dialog asks for fresh records before it closes, so once onClose has been seen the
    // onChange count is final.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('offers to pause a running download and blocks delete and download meanwhile', async () => {
    // The answer is held back so that the time between the cancel request and its outcome can be
    // checked.
    const cancel = deferred();
    call.mockReturnValue(cancel.promise);
    renderWithProviders(<Card ref={card} initial={{ ...belt, currentOperation: { name: 'downloadDeviceFiles', progress: 0.3, cancelToken: { cancel: false } } }} />);
    expect(screen.getByText(t.titleDeviceDownloading)).toBeTruthy();
    expect(screen.queryByText(t.titleDeviceFilesBusy)).toBeNull();
    // Select all stays usable during a download. With three names selected, only the running
    // operation can be what blocks the two buttons.
    fireEvent.click(button(t.actionDeviceFilesSelectAll));
    expect(enabled(del(3), download(3))).toEqual([false, false]);

    fireEvent.click(button(t.actionPauseDownload));
    expect(call).toHaveBeenCalledWith('CancelDownload', { devicePath: belt.path });
    // The refresh follows the answer, not the request.
    expect(onChange).not.toHaveBeenCalled();
    // Even a refused cancel leads to a refresh: the error is caught and shown first, then onChange
    // runs.
    cancel.reject(new Error('Download already finished'));
    expect(await screen.findByText('Download already finished')).toBeTruthy();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('counts a battery refresh as busy', () => {
    // Any operation other than a file download gives the general busy notice, with no pause
    // button.
    renderWithProviders(<Card ref={card} initial={{ ...belt, currentOperation: { name: 'keepRefreshingDeviceBattery' } }} />);
    expect(screen.getByText(t.titleDeviceFilesBusy)).toBeTruthy();
    expect(screen.queryByText(t.titleDeviceDownloading)).toBeNull();
    // One name is ticked so that an empty selection cannot be the reason the buttons are blocked.
    tick('a.bin');
    expect(enabled(t.actionDeviceFilesSelectAll, del(1), download(1))).toEqual([true, false, false]);
  });

  it('deletes after confirmation, holding the buttons while working, and after a failure still empties the selection and refreshes', async () => {
    const deletion = deferred();
    call.mockReturnValue(deletion.promise);
    renderWithProviders(<Card ref={card} initial={belt} />);
    tick('b.bin');
    tick('a.bin');
    fireEvent.click(button(del(2)));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, delete 2 files' }));
    expect(call).toHaveBeenCalledWith('DeleteDeviceFiles', { devicePath: belt.path, files: ['b.bin', 'a.bin'] });
    // The confirmation closes before the command is sent, so it is gone while the deletion is
    // still pending.
    await waitFor(() => expect(screen.queryByText(t.descriptionConfirmDeleteDeviceFiles)).toBeNull());
    // The labels still count 2 here, because the selection is emptied only after the answer; until
    // then the working flag blocks both buttons.
    expect(enabled(del(2), download(2))).toEqual([false, false]);

    deletion.reject(new Error('Wearable did not answer'));
    expect(await screen.findByText('Wearable did not answer')).toBeTruthy();
    await waitFor(() => expect(button(del(0))).toBeTruthy());
    expect(onChange).toHaveBeenCalledTimes(1);
    // Which names went is not known after a failure: the list stays as the records have it.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    // The dialog stays open.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(t.titleFilesOnDevice)).toBeTruthy();
  });

  it('drops the deleted files from the list once the wearable has answered, before and whatever the records say next', async () => {
    call.mockResolvedValue(null);
    renderWithProviders(<Card ref={card} initial={belt} />);
    tick('b.bin');
    fireEvent.click(button(del(1)));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, delete 1 files' }));
    // No new record has been passed yet, so the name disappears through the dialog's own list of
    // deleted names.
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'b.bin' })).toBeNull());
    expect(onChange).toHaveBeenCalledTimes(1);
    // A record sent while the files were being removed still lists it.
    setDevice({ ...belt, currentOperation: { name: 'removeFiles' } });
    expect(screen.queryByRole('checkbox', { name: 'b.bin' })).toBeNull();
    // This record without b.bin is what makes the dialog forget the deletion. If the list went
    // straight to one that still holds b.bin, the name would stay hidden.
    setDevice({ ...belt, files: ['a.bin', 'c.bin'] });
    // A new recording of the same name is a file like any other.
    setDevice({ ...belt, files: ['a.bin', 'c.bin', 'b.bin'] });
    expect(screen.getByRole('checkbox', { name: 'b.bin' })).toBeTruthy();
  });

  it('after a failed download still empties the selection, refreshes and closes', async () => {
    call.mockRejectedValue(new Error('Wearable is busy'));
    renderWithProviders(<Card ref={card} initial={belt} />);
    fireEvent.click(button(t.actionDeviceFilesSelectAll));
    fireEvent.click(button(download(3)));
    expect(await screen.findByText('Wearable is busy')).toBeTruthy();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The dialog stayed mounted while closed, so the count of 0 after reopening shows that the
    // failed download emptied the selection.
    setOpened(true);
    expect(await screen.findByRole('button', { name: download(0) })).toBeTruthy();
  });

  it('drops files that left the wearable from the selection, for good, and keeps the rest across closing', async () => {
    renderWithProviders(<Card ref={card} initial={belt} />);
    tick('a.bin');
    tick('b.bin');
    // The selection held a.bin and b.bin; the new list lacks a.bin, so only b.bin stays selected
    // and the count drops to 1.
    setDevice({ ...belt, files: ['b.bin', 'c.bin'] });
    expect(screen.queryByRole('checkbox', { name: 'a.bin' })).toBeNull();
    expect(button(del(1))).toBeTruthy();
    setDevice({ ...belt, files: ['a.bin', 'b.bin', 'c.bin'] });
    expect((screen.getByRole('checkbox', { name: 'a.bin' }) as HTMLInputElement).checked).toBe(false);
    expect(button(download(1))).toBeTruthy();

    fireEvent.click(button(t.closeButton));
    // Waiting for the title to go makes sure the dialog has really closed before it is opened
    // again.
    await waitFor(() => expect(screen.queryByText(t.titleFilesOnDevice)).toBeNull());
    setOpened(true);
    expect((await screen.findByRole<HTMLInputElement>('checkbox', { name: 'b.bin' })).checked).toBe(true);

    // A missing file list counts as an empty one, so the last selected name goes as well.
    setDevice({ ...belt, files: undefined });
    expect(button(del(0))).toBeTruthy();
  });
});
