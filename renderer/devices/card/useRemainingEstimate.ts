import { useEffect, useRef, useState } from 'react';
import type { OperationRecord } from '../../../common/records/devices';
import { NO_ESTIMATE, nextEstimate } from './remainingTime';

/** The remaining time of the running operation in milliseconds, updated each time its progress changes. */
export function useRemainingEstimate(operation: OperationRecord | null): number | undefined {
  const progress = operation?.progress ?? 0;
  const state = useRef(NO_ESTIMATE);
  const [estimate, setEstimate] = useState<number | undefined>(undefined);
  useEffect(() => {
    state.current = nextEstimate(state.current, progress, Date.now());
    setEstimate(state.current.estimate);
  }, [progress]);
  return estimate;
}
