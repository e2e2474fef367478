import {
  CompleteDreamScreen,
  EditDreamScreen,
  NewDreamScreen,
  TagDreamScreen,
} from '../views/editor/DreamEditorScreens';
import { DreamDetails } from '../views/details/DreamDetails';
import { DreamListScreen } from '../views/list/DreamListScreen';
import { OnboardingScreen } from '../views/onboarding/OnboardingScreen';
import { RealmDetailsScreen } from '../views/realms/details/RealmDetailsScreen';
import { RealmEditScreen, RealmNewScreen } from '../views/realms/editor/RealmEditor';
import { RealmListScreen } from '../views/realms/list/RealmListScreen';
import { AboutScreen } from '../views/about/AboutScreen';
import { LicensesScreen } from '../views/about/LicensesScreen';
import { MethodsSettingsScreen } from '../views/methods/MethodsSettingsScreen';
import { OptionalFeaturesSettingsScreen } from '../views/optional_features/OptionalFeaturesSettingsScreen';
import { SettingsRoot } from '../views/settings/SettingsRoot';
import { SearchScreen } from '../views/search/SearchScreen';
import { StatisticsScreen } from '../views/statistics/StatisticsScreen';
import type { RouteDefinition } from './RouteDefinition';
import { RemindersSettingsScreen } from '../views/reminders/RemindersSettingsScreen';

/**
 * The route table. A screen becomes reachable by adding its entry here; until then every control that
 * leads to it is shown disabled (Navigator.hasRoute).
 */
export const routes: readonly RouteDefinition[] = [
  { name: '/', screen: DreamListScreen, guarded: true, transition: 'default' },
  { name: '/dreams/new', screen: NewDreamScreen, guarded: true, transition: 'default' },
  { name: '/dreams/tag', screen: TagDreamScreen, guarded: true, transition: 'default' },
  { name: '/dreams/edit', screen: EditDreamScreen, guarded: true, transition: 'default' },
  { name: '/dreams/complete', screen: CompleteDreamScreen, guarded: true, transition: 'default' },
  { name: '/onboarding', screen: OnboardingScreen, guarded: false, transition: 'default' },
  { name: '/dreams/details', screen: DreamDetails, guarded: true, transition: 'seeThrough' },
  { name: '/realms/list', screen: RealmListScreen, guarded: true, transition: 'default' },
  { name: '/realms/details', screen: RealmDetailsScreen, guarded: true, transition: 'seeThrough' },
  { name: '/realms/new', screen: RealmNewScreen, guarded: true, transition: 'default' },
  { name: '/realms/edit', screen: RealmEditScreen, guarded: true, transition: 'default' },
  { name: '/settings', screen: SettingsRoot, guarded: false, transition: 'default' },
  {
    name: '/settings/features',
    screen: OptionalFeaturesSettingsScreen,
    guarded: false,
    transition: 'default',
  },
  { name: '/settings/techniques', screen: MethodsSettingsScreen, guarded: false, transition: 'default' },
  { name: '/about', screen: AboutScreen, guarded: false, transition: 'default' },
  { name: '/about/licenses', screen: LicensesScreen, guarded: false, transition: 'default' },
  { name: '/search', screen: SearchScreen, guarded: true, transition: 'default' },
  { name: '/stats', screen: StatisticsScreen, guarded: true, transition: 'seeThrough' },
  { name: '/settings/reminders', screen: RemindersSettingsScreen, guarded: false, transition: 'default' },
];
