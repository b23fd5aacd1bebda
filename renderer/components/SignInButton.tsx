/*
 * Sends the router to '/' in place of the current history entry, so that going back does not
 * return to the screen that asked for the sign-in. Being a replacement and not a push, the move
 * does not make ScreenHeading take the focus.
 */
import { Button, type ButtonProps, type MantineStyleProp } from '@mantine/core';
import { IconLogin2 } from '@tabler/icons-react';
import { useNavigate } from 'react-router';
import { useTranslations } from '../i18n';
import { wrappingButtonClassNames } from './wrappingButton';

/** Leads to the sign-in screen, replacing the current route. */
export function SignInButton({ style, fullWidth }: { style?: MantineStyleProp; fullWidth?: ButtonProps['fullWidth'] }) {
  const { translations } = useTranslations();
  const navigate = useNavigate();
  return (
    <Button color="red" classNames={wrappingButtonClassNames} leftSection={<IconLogin2 size={18} />} style={style} fullWidth={fullWidth} onClick={() => navigate('/', { replace: true })}>
      {translations.signInUp}
    </Button>
  );
}
