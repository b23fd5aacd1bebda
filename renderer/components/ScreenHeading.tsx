import { Title, type TitleProps } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { useNavigationType } from 'react-router';
import classes from './ScreenHeading.module.css';

/** Marks the heading that the skip link and a screen change move the focus to. */
export const SCREEN_HEADING_ATTRIBUTE = 'data-screen-heading';

/**
 * The heading at the top of a screen's content. Reached by a move from another screen, it takes
 * the focus, so that the keyboard goes on in the new content rather than at the window's start.
 * A window that has just loaded, or was sent on at once (the sign-in screen replacing itself for
 * a signed-in user), keeps the browser's own start.
 */
export function ScreenHeading({ children, ...title }: { children: string } & Omit<TitleProps, 'children' | 'className'>) {
  const heading = useRef<HTMLHeadingElement>(null);
  const arrivedByMove = useNavigationType() === 'PUSH';
  useEffect(() => {
    if (arrivedByMove) heading.current?.focus({ preventScroll: true });
  }, [arrivedByMove]);
  return (
    <Title order={2} mb="md" {...title} className={classes.heading} ref={heading} tabIndex={-1} {...{ [SCREEN_HEADING_ATTRIBUTE]: '' }}>
      {children}
    </Title>
  );
}
