import type { Navigator } from '../../router/Navigator';
import type { RouteDefinition } from '../../router/RouteDefinition';
import type { SearchFilter } from '../../search';
import { SearchScreen } from './SearchScreen';

// The search screen in filter mode, opened directly over the screen that asks for it.
const filterScreen: RouteDefinition = {
  name: '/search',
  screen: SearchScreen,
  guarded: true,
  transition: 'default',
};

/** Opens a filter screen listing the dreams that `filter` accepts. */
export function openFilter(navigator: Navigator, filter: SearchFilter): Promise<unknown> {
  return navigator.pushScreen(filterScreen, { filter });
}
