import { useCallback, useMemo, useState } from 'react';

export type ShareTab = 'user' | 'dashboard';

/** What the share dialog holds between openings. */
export interface ShareInputs {
  readonly tab: ShareTab;
  readonly userId: string;
  /** The chosen dashboard's id; none at first. */
  readonly tenantId: string | null;
  readonly jobType: string;
  /** The job type was refused; cleared when it changes. */
  readonly jobTypeInvalid: boolean;
  readonly selectedZones: boolean;
  readonly submitting: boolean;
}

export interface ShareDialogState {
  readonly inputs: ShareInputs;
  readonly change: (change: Partial<ShareInputs>) => void;
}

const INITIAL_INPUTS: ShareInputs = {
  tab: 'user',
  userId: '',
  tenantId: null,
  jobType: '',
  jobTypeInvalid: false,
  selectedZones: false,
  submitting: false,
};

/** The share dialog's inputs, held by the view so that they are still there when the dialog opens again. */
export function useShareDialogState(): ShareDialogState {
  const [inputs, setInputs] = useState(INITIAL_INPUTS);
  const change = useCallback((next: Partial<ShareInputs>) => setInputs((current) => ({ ...current, ...next })), []);
  return useMemo(() => ({ inputs, change }), [inputs, change]);
}
