import { DreamListScreen } from '../views/list/DreamListScreen';
import { OnboardingScreen } from '../views/onboarding/OnboardingScreen';
import { RealmDetailsScreen } from '../views/realms/details/RealmDetailsScreen';
import { RealmEditScreen, RealmNewScreen } from '../views/realms/editor/RealmEditor';
import { RealmListScreen } from '../views/realms/list/RealmListScreen';
import type { RouteDefinition } from './RouteDefinition';

/**
 * The route table. A screen becomes reachable by adding its entry here; until then every control that
 * leads to it is shown disabled (Navigator.hasRoute).
 */
export const routes: readonly RouteDefinition[] = [
  { name: '/', screen: DreamListScreen, guarded: true, transition: 'default' },
  { name: '/onboarding', screen: OnboardingScreen, guarded: false, transition: 'default' },
  { name: '/realms/list', screen: RealmListScreen, guarded: true, transition: 'default' },
  { name: '/realms/details', screen: RealmDetailsScreen, guarded: true, transition: 'seeThrough' },
  { name: '/realms/new', screen: RealmNewScreen, guarded: true, transition: 'default' },
  { name: '/realms/edit', screen: RealmEditScreen, guarded: true, transition: 'default' },
];
