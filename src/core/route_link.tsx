// A row or card that opens a screen: a real link, so keyboards, screen readers and long-press
// treat it as one, while the screen host still does the opening.
import type { ComponentChildren } from 'preact';
import { hashFor } from '../platform/web/history.ts';
import type { AppRoute } from './routes.ts';

interface Props {
  /** Where it leads; null draws the same content as plain text. */
  route: AppRoute | null;
  open: (route: AppRoute) => void;
  class: string;
  children: ComponentChildren;
}

export function RouteLink({ route, open, class: cls, children }: Props) {
  if (route === null) return <div class={cls}>{children}</div>;
  return (
    <a
      class={'route-link ' + cls}
      href={hashFor(route)}
      onClick={(e) => {
        e.preventDefault();
        open(route);
      }}
    >
      {children}
    </a>
  );
}
