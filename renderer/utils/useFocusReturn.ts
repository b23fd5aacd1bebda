import { useCallback, useEffect, useRef } from 'react';

/**
 * For a control that is disabled while `busy`: remember it when it is used with the focus on it,
 * and focus it again once the work has ended, unless the user has moved the focus elsewhere.
 */
export function useFocusReturn(busy: boolean): (control: HTMLElement) => void {
  const pending = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (busy) return;
    const control = pending.current;
    pending.current = null;
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (control?.isConnected && focusLost) control.focus();
  }, [busy]);
  return useCallback((control: HTMLElement) => {
    if (control === document.activeElement) pending.current = control;
  }, []);
}
