import type { UiSettings } from '../../common/records/uiSettings';
import { callCommand } from '../bridge';

let pending: Promise<UiSettings> | undefined;

/** The deployment values of the UI; asked of the Backend once per page. */
export function loadUiSettings(): Promise<UiSettings> {
  pending ??= callCommand('GetUiSettings').catch((failure: unknown) => {
    pending = undefined;
    throw failure;
  });
  return pending;
}
