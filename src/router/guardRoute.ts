import type { RouteName } from './RouteDefinition';

export const ONBOARDING_ROUTE: RouteName = '/onboarding';

/**
 * The onboarding guard: the route that actually opens when `name` is asked for. A guarded route opens the
 * onboarding screen (its argument dropped) until onboarding is completed.
 */
export function guardRoute(name: RouteName, guarded: boolean, onboardingCompleted: boolean): RouteName {
  return guarded && !onboardingCompleted ? ONBOARDING_ROUTE : name;
}
