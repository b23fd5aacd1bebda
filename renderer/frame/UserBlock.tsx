/*
 * Chooses between three views by the user info: placeholders while it is undefined, a sign-in
 * button when it is null, else the name and log-out.
 */
import { Skeleton, Stack, Text } from '@mantine/core';
import { SignInButton } from '../components';
import { useUserInfo } from '../utils/useUserInfo';
import { LogOutButton } from './LogOutButton';

/** Who is signed in, with log-out; or the way to sign in. */
export function UserBlock() {
  const { userInfo } = useUserInfo();
  if (userInfo === undefined) {
    return (
      <Stack gap={6} w="100%" aria-busy>
        <Skeleton h={20} />
        <Skeleton h={36} />
      </Stack>
    );
  }
  // Undefined was handled above, so null here means known to be signed out.
  if (userInfo === null) return <SignInButton fullWidth />;
  return (
    <Stack gap={6} w="100%">
      <Text fw={600} size="sm" ta="center" truncate="end" title={userInfo.name || userInfo.email}>
        {userInfo.name || userInfo.email}
      </Text>
      <LogOutButton fullWidth />
    </Stack>
  );
}
