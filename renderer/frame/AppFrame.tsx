import type { MantineStyleProp } from '@mantine/core';
import { Box } from '@mantine/core';
import type { ReactNode } from 'react';
import { StatusWatcher } from '../bridge';
import { LanguageButtons } from '../components';
import { HelpModal } from '../help';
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
  return (
    <Box className={classes.frame} style={style}>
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
      <main className={classes.content}>{children}</main>
    </Box>
  );
}
