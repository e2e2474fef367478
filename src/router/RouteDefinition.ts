import type { ComponentType } from 'react';

/** Every route of the application; a name is usable once its screen is registered in the route table. */
export type RouteName =
  | '/'
  | '/settings'
  | '/dreams/new'
  | '/dreams/tag'
  | '/dreams/edit'
  | '/dreams/complete'
  | '/dreams/details'
  | '/realms/list'
  | '/realms/new'
  | '/realms/edit'
  | '/realms/details'
  | '/search'
  | '/stats'
  | '/onboarding'
  | '/about'
  // Sub-screens of the settings and about screens.
  | '/settings/features'
  | '/settings/techniques'
  | '/about/licenses'
  | '/settings/reminders';

/** The routes of editors: what is typed there is lost when they close unsaved. */
export const EDITOR_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  '/dreams/new',
  '/dreams/tag',
  '/dreams/edit',
  '/dreams/complete',
  '/realms/new',
  '/realms/edit',
]);

/** 'seeThrough' pages fade in over the page below, framed by a MiddleSegment; 'default' pages are opaque. */
export type Transition = 'default' | 'seeThrough';

export interface RouteDefinition {
  name: RouteName;
  /** Built anew each time the route opens; reads its argument with useRouteArg(). */
  screen: ComponentType;
  /** Guarded routes open "/onboarding" instead while onboarding is not completed. */
  guarded: boolean;
  transition: Transition;
}
