import { useEffect, useEffectEvent } from 'react';
import type { EventName, Events } from '../../common/bridge/contract';
import { bridge } from './transport';

/** Follows one Backend event; the returned function stops listening. */
export function onBackendEvent<N extends EventName>(name: N, listener: (...values: Events[N]) => void): () => void {
  return bridge.on(name, listener as (...values: unknown[]) => void);
}

/** Follows one Backend event while the component is mounted, always with its latest listener. */
export function useBackendEvent<N extends EventName>(name: N, listener: (...values: Events[N]) => void): void {
  const onEvent = useEffectEvent(listener);
  useEffect(() => onBackendEvent(name, (...values) => onEvent(...values)), [name]);
}
