/*
 * Shows the account page inside the app frame, with its body chosen by `userInfo`: undefined draws
 * a placeholder, null the signed-out banner, and a record the card. The heading appears in all
 * three cases.
 */
import { Skeleton } from '@mantine/core';
import { NotSignedInBanner, ScreenHeading } from '../components';
import { AppFrame } from '../frame';
import { useTranslations } from '../i18n';
import { useUserInfo } from '../utils/useUserInfo';
import { AccountCard } from './AccountCard';

export function AccountScreen() {
  const { translations } = useTranslations();
  const { userInfo } = useUserInfo();
  return (
    <AppFrame>
      <ScreenHeading>{translations.account}</ScreenHeading>
      {userInfo === undefined && <Skeleton h={70} w={360} maw="100%" />}
      {userInfo === null && <NotSignedInBanner />}
      {userInfo && <AccountCard userInfo={userInfo} />}
    </AppFrame>
  );
}
