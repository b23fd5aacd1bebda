import { Button, Stack } from '@mantine/core';
import { Link, useLocation } from 'react-router';
import { wrappingButtonClassNames } from '../components/wrappingButton';
import { useTranslations } from '../i18n';
import { navigationItems } from './navigationItems';

/** One button per framed screen; the current route's item is active. */
export function Navigation() {
  const { translations } = useTranslations();
  const { pathname } = useLocation();
  return (
    <Stack gap={6} w={220} mt="lg" mb="md">
      {navigationItems.map((item) => {
        const active = pathname === item.route;
        const Icon = active ? item.activeIcon : item.icon;
        return (
          <Button
            key={item.route}
            component={Link}
            to={item.route}
            aria-current={active ? 'page' : undefined}
            data-active={active || undefined}
            variant={active ? 'light' : 'subtle'}
            color={active ? undefined : 'gray'}
            c={active ? undefined : 'dark.6'}
            fullWidth
            justify="flex-start"
            size="sm"
            px="sm"
            mih={40}
            classNames={wrappingButtonClassNames}
            styles={{ label: { textAlign: 'left' } }}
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
