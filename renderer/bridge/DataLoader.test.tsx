// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DataLoader } from './DataLoader';
import { deferred } from '../utils/commandAnswers.testkit';

describe('DataLoader', () => {
  it('lets only the newest load land when answers come out of order', async () => {
    // Promises settled by hand let the test choose the landing order: the first belongs to the
    // initial render, the second to the rerender.
    const loads = [deferred<string>(), deferred<string>()];
    const { result, rerender } = renderHook(({ id }) => DataLoader(() => loads[id - 1]!.promise, [id], { defaultValue: 'none' }), {
      initialProps: { id: 1 },
    });
    rerender({ id: 2 });
    await act(async () => loads[1]!.resolve('second'));
    // The load counter already stands at 2, so this answer, numbered 1, is discarded without
    // touching any state.
    await act(async () => loads[0]!.resolve('first'));
    expect(result.current.data).toBe('second');
    expect(result.current.loading).toBe(false);
  });

  it('stays loading while the loader skips, keeps the data when a load fails, and forgets the failure once a load succeeds', async () => {
    let open = false;
    const load = deferred<number>();
    const failing = deferred<number>();
    let next = load;
    // `isOpen` comes from the render's props, but `next` is read when the loader runs, so
    // reassigning it changes what a later `refresh` loads.
    const { result, rerender } = renderHook(({ isOpen }) => DataLoader(() => (isOpen ? next.promise : undefined), [isOpen], { defaultValue: 0 }), {
      initialProps: { isOpen: open },
    });
    // A skipped load returns before it changes any state, so the initial true remains.
    expect(result.current.loading).toBe(true);
    open = true;
    rerender({ isOpen: open });
    await act(async () => load.resolve(7));
    expect(result.current).toMatchObject({ data: 7, loading: false });
    next = failing;
    act(() => {
      // The promise is not awaited here, since it settles only once `failing` is rejected below.
      void result.current.refresh(true);
    });
    expect(result.current.loading).toBe(true);
    // `refresh` handles the rejection itself: it stores the error and leaves the data at 7, and
    // its own promise still resolves.
    await act(async () => failing.reject(new Error('offline')));
    expect(result.current).toMatchObject({ data: 7, loading: false });
    expect((result.current.error as Error).message).toBe('offline');

    // A later load that succeeds is the truth again: its data is no longer shown as failed.
    next = deferred<number>();
    act(() => {
      void result.current.refresh();
    });
    await act(async () => next.resolve(8));
    expect(result.current).toMatchObject({ data: 8, error: undefined, loading: false });
  });

  it('shows the loading state again on a dependency change only when asked', async () => {
    // This promise never settles, so no landing load can change `loading`; the final true can only
    // come from `resetLoading`.
    const { result, rerender } = renderHook(({ id }) => DataLoader(() => new Promise<number>(() => undefined).then(() => id), [id], { defaultValue: 0, resetLoading: true }), {
      initialProps: { id: 1 },
    });
    // Loading starts out true, so it must be lowered first for the rerender to have a visible
    // effect.
    act(() => result.current.setLoading(false));
    rerender({ id: 2 });
    expect(result.current.loading).toBe(true);
  });
});
