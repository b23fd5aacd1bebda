// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { deferred } from './commandAnswers.testkit';
import { usePoll } from './usePoll';

// Fake timers let the tests cross minutes of polling at once; the hook's timeouts run only when a
// test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('never starts a poll while the previous one is still waiting for its answer, also across an interval change', async () => {
  // One promise per call, in call order, settled by hand, so a poll lasts exactly as long as the
  // test wants.
  const answers: ReturnType<typeof deferred<void>>[] = [];
  const tick = vi.fn(() => {
    answers.push(deferred<void>());
    return answers.at(-1)!.promise;
  });
  const { rerender, unmount } = renderHook(({ interval }) => usePoll(interval, tick), { initialProps: { interval: 5000 as number | undefined } });

  await vi.advanceTimersByTimeAsync(5000);
  expect(tick).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(20_000); // the first answer is slow
  expect(tick).toHaveBeenCalledTimes(1);

  rerender({ interval: 1000 });
  await vi.advanceTimersByTimeAsync(3000);
  // The 1000 ms timer has fired once and queued behind the unanswered poll; it sets no further
  // timer until its own call has ended.
  expect(tick).toHaveBeenCalledTimes(1); // the new timer waits for the running poll

  answers[0].resolve();
  // Advancing by nothing still runs the promise callbacks: the queued call follows the first
  // answer without another wait.
  await vi.advanceTimersByTimeAsync(0);
  expect(tick).toHaveBeenCalledTimes(2);
  answers[1].resolve();
  await vi.advanceTimersByTimeAsync(1000);
  expect(tick).toHaveBeenCalledTimes(3);

  // The interval goes before the third answer comes, so the poll that then ends finds itself
  // stopped and plans no other.
  rerender({ interval: undefined });
  answers[2].resolve();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(tick).toHaveBeenCalledTimes(3);
  unmount();
});

it('keeps polling after a failed poll', async () => {
  const tick = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
  renderHook(() => usePoll(5000, tick));
  // The first call fails at 5000 ms and the next wait starts there, which puts the second at
  // 10,000 ms.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(tick).toHaveBeenCalledTimes(2);
});
