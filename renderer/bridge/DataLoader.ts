import { useCallback, useEffect, useRef, useState, type DependencyList, type Dispatch, type SetStateAction } from 'react';

export interface DataLoaderOptions<T> {
  readonly defaultValue: T;
  /** Whether loads caused by a change of the dependencies show the loading state again. */
  readonly resetLoading?: boolean;
}

export interface DataLoaderState<T> {
  readonly data: T;
  readonly error: unknown;
  readonly loading: boolean;
  /** Loads again; settles when this load has landed or was overtaken by a newer one. */
  refresh(resetLoading?: boolean): Promise<void>;
  /** Changes the loaded data in place, e.g. from an event; takes the new value or a function of the current one. */
  setValue: Dispatch<SetStateAction<T>>;
  setLoading(loading: boolean): void;
}

/**
 * Loads data for a screen: on creation and whenever a dependency changes. A loader that gives
 * nothing skips the load. Answers can arrive out of order; only the newest load may land.
 */
export function DataLoader<T>(
  loader: () => Promise<T> | undefined | void,
  dependencies: DependencyList,
  options: DataLoaderOptions<T>,
): DataLoaderState<T> {
  const [data, setData] = useState<T>(options.defaultValue);
  const [error, setError] = useState<unknown>(undefined);
  const [loading, setLoading] = useState(true);
  const latestLoad = useRef(0);
  const latestLoader = useRef(loader);
  latestLoader.current = loader;
  const mounted = useRef(true);

  const refresh = useCallback((resetLoading = false) => {
    if (resetLoading) setLoading(true);
    const pending = latestLoader.current();
    if (!pending) return Promise.resolve();
    const load = ++latestLoad.current;
    return pending.then(
      (value) => {
        if (!mounted.current || load !== latestLoad.current) return;
        setData(value);
        setError(undefined);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!mounted.current || load !== latestLoad.current) return;
        setError(failure);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // On creation `loading` is true already, so the flag only matters for later changes.
    refresh(options.resetLoading ?? false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's list, which the rule checks where DataLoader is called
  }, dependencies);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  return { data, error, loading, refresh, setValue: setData, setLoading };
}
