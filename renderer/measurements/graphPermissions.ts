import type { UserPermissions } from '../../common/records/userInfo';

/** The graphs a measurement view may show, from the user's permissions; a missing one is not granted. */
export function graphPermissions(permissions: UserPermissions | undefined) {
  return {
    showAlphaGraph: permissions?.showAlphaGraph === true,
    showBetaGraph: permissions?.showBetaGraph === true,
    showStandstilGraph: permissions?.showStandstilGraph === true,
    showCrouchGraph: permissions?.showCrouchGraph === true,
    showSquatGraph: permissions?.showSquatGraph === true,
    showTorsionGraph: permissions?.showTorsionGraph === true,
  };
}
