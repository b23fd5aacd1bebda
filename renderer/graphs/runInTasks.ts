/**
 * Runs each step in a task of its own, in order, so that the window can draw and answer the user
 * between them: building a working day's graphs at once would hold it for longer than a frame
 * many times over. The returned function drops the steps not run yet.
 */
export function runInTasks(steps: readonly (() => void)[]): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (index: number) => {
    if (stopped || index >= steps.length) return;
    timer = setTimeout(() => {
      if (stopped) return;
      steps[index]();
      run(index + 1);
    }, 0);
  };
  run(0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
