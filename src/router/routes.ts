import {
  CompleteDreamScreen,
  EditDreamScreen,
  NewDreamScreen,
  TagDreamScreen,
} from '../views/editor/DreamEditorScreens';
import { DreamListScreen } from '../views/list/DreamListScreen';
import { OnboardingScreen } from '../views/onboarding/OnboardingScreen';
import type { RouteDefinition } from './RouteDefinition';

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
];
