/*
 * Offers sign-up and sign-in once `userInfo` is null, and moves on to the device list as soon as
 * there is a user. The watched status adds a warning with a way to continue offline, and it blocks
 * both sign-in buttons. Using either button sets `signingIn`, which blocks both as well.
 */
import { Alert, Button, Card, Image, Skeleton, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconLogin2, IconWifiOff } from '@tabler/icons-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { sendSignIn, sendSignUp, StatusWatcher } from '../bridge';
import { FocusKeepingButton, LanguageButtons, ScreenHeading } from '../components';
import { useTranslations } from '../i18n';
import { isKnownOffline } from '../utils/status';
import { useUserInfo } from '../utils/useUserInfo';
import classes from './SignInScreen.module.css';
import { WORD_MARK_ASPECT } from '../components/brand';

/**
 * Shared by the buttons and their placeholders, so that swapping one for the other does not shift
 * the layout sideways.
 */
const BUTTON_WIDTH = 300;
/** The height of a big button, so that the placeholders do not make the card jump. */
const BUTTON_HEIGHT = 46.28;

/** The first screen: sign up or sign in with the identity service, or go on without connection. */
export function SignInScreen() {
  const { translations } = useTranslations();
  const navigate = useNavigate();
  const { userInfo } = useUserInfo();
  // An unknown status counts as online, so the warning does not flash up before the first answer.
  const offline = isKnownOffline(StatusWatcher());
  const [signingIn, setSigningIn] = useState(false);

  useEffect(() => {
    // Null and undefined both stay here. `replace` takes this screen out of the history; otherwise
    // Back would return to it and be sent straight on again.
    if (userInfo) navigate('/devices', { replace: true });
  }, [userInfo, navigate]);

  useEffect(() => {
    // F4 opens the device list whatever the user or connection state. Unlike the redirect above,
    // it leaves this screen in the history, so Back can return here.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'F4') return;
      event.preventDefault();
      navigate('/devices');
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added; a listener left behind would go on
    // navigating from other screens.
    return () => window.removeEventListener('keydown', onKey);
  }, [navigate]);

  // Takes the sender as an argument so that both buttons share one lock, which is set before the
  // request goes out.
  const start = (send: () => void) => {
    setSigningIn(true);
    send();
  };
  // The button inside the offline alert does not depend on this, so it stays usable while sign-up
  // and sign-in are blocked.
  const buttonsDisabled = signingIn || offline;

  // The strict test for null below matters: undefined means the user is not known yet, and that
  // case draws the placeholders, as does a present user until the redirect takes effect.
  return (
    <div className={classes.screen}>
      <div className={classes.above} />
      <Card className={classes.card} radius="lg" shadow="sm" padding="lg" withBorder>
        <Stack align="center" gap="md">
          <UnstyledButton onClick={() => navigate('/')} aria-label="Dorvana Movara" style={{ borderRadius: 12 }}>
            <Stack align="center" gap="sm">
              <Image src="/images/dorvana-icon-256.png" className={classes.icon} alt="" />
              <Image src="/images/dorvana-text-64.png" h={30} w={30 * WORD_MARK_ASPECT} alt="" />
            </Stack>
          </UnstyledButton>
          <ScreenHeading ta="center" mb={0}>
            {translations.logInText}
          </ScreenHeading>
          {offline && (
            <Alert color="red" variant="light" icon={<IconWifiOff size={20} />} title={translations.infoNoConnection} maw={400}>
              <Stack gap="sm" align="flex-start">
                <Text size="sm">{translations.warningOfflineMissingInformation}</Text>
                <Button color="red" leftSection={<IconLogin2 size={18} />} onClick={() => navigate('/devices')}>
                  {translations.actionContinueWithoutConnection}
                </Button>
              </Stack>
            </Alert>
          )}
          <Stack gap="sm" mb="xs">
            {userInfo === null ? (
              <>
                <FocusKeepingButton
                  color="green"
                  w={BUTTON_WIDTH}
                  h={BUTTON_HEIGHT}
                  size="lg"
                  leftSection={<IconLogin2 size={20} />}
                  disabled={buttonsDisabled}
                  onClick={() => start(sendSignUp)}
                >
                  {translations.signUp}
                </FocusKeepingButton>
                <FocusKeepingButton
                  color="green"
                  variant="outline"
                  w={BUTTON_WIDTH}
                  h={BUTTON_HEIGHT}
                  size="lg"
                  leftSection={<IconLogin2 size={20} />}
                  disabled={buttonsDisabled}
                  onClick={() => start(sendSignIn)}
                >
                  {translations.logIn}
                </FocusKeepingButton>
              </>
            ) : (
              <>
                <Skeleton w={BUTTON_WIDTH} h={BUTTON_HEIGHT} />
                <Skeleton w={BUTTON_WIDTH} h={BUTTON_HEIGHT} />
              </>
            )}
          </Stack>
        </Stack>
      </Card>
      <div className={classes.below} />
      <LanguageButtons />
    </div>
  );
}
