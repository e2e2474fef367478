import { DreamDetails } from '../views/details/DreamDetails';
import { DreamListScreen } from '../views/list/DreamListScreen';
import { OnboardingScreen } from '../views/onboarding/OnboardingScreen';
import { SearchScreen } from '../views/search/SearchScreen';
import { StatisticsScreen } from '../views/statistics/StatisticsScreen';
import type { RouteDefinition } from './RouteDefinition';

/**
 * The route table. A screen becomes reachable by adding its entry here; until then every control that
 * leads to it is shown disabled (Navigator.hasRoute).
 */
export const routes: readonly RouteDefinition[] = [
  { name: '/', screen: DreamListScreen, guarded: true, transition: 'default' },
  { name: '/onboarding', screen: OnboardingScreen, guarded: false, transition: 'default' },
  { name: '/dreams/details', screen: DreamDetails, guarded: true, transition: 'seeThrough' },
  { name: '/search', screen: SearchScreen, guarded: true, transition: 'default' },
  { name: '/stats', screen: StatisticsScreen, guarded: true, transition: 'seeThrough' },
];
