import { Button, Stack } from '@mantine/core';
import { useLocation, useNavigate } from 'react-router';
import { useTranslations } from '../i18n';
import { navigationItems } from './navigationItems';

/**
 * One button per framed screen; the current route's item is active. Buttons, not links: the
 * browser shows a link's address over the bottom of the sidebar while it is hovered. Each label
 * stays on one line in every language, so that the items keep their places from screen to screen.
 */
export function Navigation() {
  const { translations } = useTranslations();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <Stack gap={6} w={220} mt="lg" mb="md">
      {navigationItems.map((item) => {
        const active = pathname === item.route;
        const Icon = active ? item.activeIcon : item.icon;
        return (
          <Button
            key={item.route}
            onClick={() => navigate(item.route)}
            aria-current={active ? 'page' : undefined}
            data-active={active || undefined}
            variant={active ? 'light' : 'subtle'}
            color={active ? undefined : 'gray'}
            c={active ? undefined : 'dark.6'}
            fullWidth
            justify="flex-start"
            size="sm"
            h={40}
            px={8}
            // Tight padding and gap: the longest label, the Dutch devices item in semi-bold, fits with a few pixels to spare.
            styles={{ section: { marginInlineEnd: 8 } }}
            fw={active ? 600 : 500}
            leftSection={<Icon size={20} stroke={1.7} />}
          >
            {translations[item.key] || item.name}
          </Button>
        );
      })}
    </Stack>
  );
}
