/*
 * Draws the shell around a screen: a navigation sidebar and a main region that holds the given
 * children. The connection status from the bridge decides whether the offline badge appears, and
 * the current language picks the skip link's text. That link and the main region work together
 * through a ref, so keyboard users can jump past the sidebar.
 */
import type { MantineStyleProp } from '@mantine/core';
import { Box } from '@mantine/core';
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { StatusWatcher } from '../bridge';
import { LanguageButtons, SCREEN_HEADING_ATTRIBUTE } from '../components';
import { HelpModal } from '../help';
import { keyboardTexts, useTranslations } from '../i18n';
import { isKnownOffline } from '../utils/status';
import classes from './AppFrame.module.css';
import { LogoRow } from './LogoRow';
import { ManualButton } from './ManualButton';
import { Navigation } from './Navigation';
import { OfflineBadge } from './OfflineBadge';
import { UserBlock } from './UserBlock';
import { VersionLine } from './VersionLine';

/** The sidebar beside a screen's content; each framed screen draws its own. */
export function AppFrame({ children, style }: { children: ReactNode; style?: MantineStyleProp }) {
  const status = StatusWatcher();
  const { language } = useTranslations();
  const content = useRef<HTMLElement>(null);
  // To the screen's heading, past the sidebar's dozen stops; without moving the address.
  const skipToContent = (event: MouseEvent<HTMLAnchorElement>) => {
    // Without this the browser would follow the link and put #screen-content in the address.
    event.preventDefault();
    const main = content.current;
    // A screen without a marked heading gets the focus on the main element itself, which can take
    // it from code because of its tabIndex of -1.
    (main?.querySelector<HTMLElement>(`[${SCREEN_HEADING_ATTRIBUTE}]`) ?? main)?.focus();
  };
  return (
    <Box className={classes.frame} style={style}>
      <a href="#screen-content" className={classes.skipLink} onClick={skipToContent}>
        {keyboardTexts.skipToContent[language]}
      </a>
      <nav className={classes.sidebar} aria-label="Dorvana Movara">
        <LogoRow />
        <Navigation />
        <div className={classes.spacer} />
        <VersionLine />
        {isKnownOffline(status) && <OfflineBadge />}
        <UserBlock />
        <ManualButton />
        <HelpModal />
        <LanguageButtons style={{ width: '100%' }} />
      </nav>
      <main id="screen-content" ref={content} tabIndex={-1} className={classes.content}>
        {children}
      </main>
    </Box>
  );
}
