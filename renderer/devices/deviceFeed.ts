import { useEffect, useEffectEvent } from 'react';
import type { WearableRecord } from '../../common/records/devices';
import { onBackendEvent } from '../bridge';
import { FrameCoalescer } from './frameCoalescer';

export interface WearableChange {
  readonly record: WearableRecord;
  /** Whether any record since the last delivery had no operation: the sets may have changed. */
  readonly becameIdle: boolean;
}

export interface DownloadReport {
  readonly totalProgress: number;
  readonly fileProgress: number;
  readonly currentFile: string;
  readonly currentFileIndex: number;
  readonly files: number;
}

type BatchListener<V> = (batch: ReadonlyMap<string, V>) => void;

/**
 * One Backend event, coalesced per wearable and frame, for any number of listeners. The bridge is
 * followed only while someone listens.
 */
class CoalescedFeed<V> {
  private readonly listeners = new Set<BatchListener<V>>();
  private readonly coalescer: FrameCoalescer<V>;
  private stop: (() => void) | undefined;

  constructor(
    private readonly follow: (add: (path: string, value: V) => void, drop: (path: string) => void) => () => void,
    merge?: (older: V, newer: V) => V,
  ) {
    this.coalescer = new FrameCoalescer<V>((batch) => {
      for (const listener of this.listeners) listener(batch);
    }, merge);
  }

  listen(listener: BatchListener<V>): () => void {
    this.listeners.add(listener);
    this.stop ??= this.follow(
      (path, value) => this.coalescer.add(path, value),
      (path) => this.coalescer.drop(path),
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stop?.();
      this.stop = undefined;
    };
  }
}

/** Follows a wearable event and forgets what waits for a wearable once it is unplugged. */
function followUntilUnplugged<V>(subscribe: (add: (path: string, value: V) => void) => () => void) {
  return (add: (path: string, value: V) => void, drop: (path: string) => void) => {
    const stopEvent = subscribe(add);
    const stopUnplug = onBackendEvent('DeviceDisconnected', (path) => drop(path));
    return () => {
      stopEvent();
      stopUnplug();
    };
  };
}

const wearableChanges = new CoalescedFeed<WearableChange>(
  followUntilUnplugged((add) =>
    onBackendEvent('DeviceStateChanged', (path, record) => add(path, { record, becameIdle: record.currentOperation === null })),
  ),
  (older, newer) => ({ record: newer.record, becameIdle: older.becameIdle || newer.becameIdle }),
);

const downloadReports = new CoalescedFeed<DownloadReport>(
  followUntilUnplugged((add) =>
    onBackendEvent('DownloadProgress', (path, totalProgress, fileProgress, currentFile, currentFileIndex, files) =>
      add(path, { totalProgress, fileProgress, currentFile, currentFileIndex, files }),
    ),
  ),
);

const flashReports = new CoalescedFeed<number>(
  followUntilUnplugged((add) => onBackendEvent('FlashProgress', (path, progress) => add(path, progress))),
);

function useFeed<V>(feed: CoalescedFeed<V>, listener: BatchListener<V>): void {
  const onBatch = useEffectEvent(listener);
  useEffect(() => feed.listen((batch) => onBatch(batch)), [feed]);
}

function usePathFeed<V>(feed: CoalescedFeed<V>, path: string, listener: (value: V) => void): void {
  useFeed(feed, (batch) => {
    const value = batch.get(path);
    if (value !== undefined) listener(value);
  });
}

/** The newest records of every wearable that changed, at most once per frame. */
export function useWearableChanges(listener: BatchListener<WearableChange>): void {
  useFeed(wearableChanges, listener);
}

/** The newest download progress of one wearable, at most once per frame. */
export function useDownloadReports(path: string, listener: (report: DownloadReport) => void): void {
  usePathFeed(downloadReports, path, listener);
}

/** The newest flash progress (0 to 1) of one wearable, at most once per frame. */
export function useFlashReports(path: string, listener: (progress: number) => void): void {
  usePathFeed(flashReports, path, listener);
}
