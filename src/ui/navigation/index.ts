export { HistoryBinding, type HistoryWindow, type Navigator } from './history-binding';
export { NavigationRoot, type NavigationRootProps } from './NavigationRoot';
export { NavigationStack } from './navigation-stack';
export {
  closingOnLock,
  dialogRoute,
  pageRoute,
  type Route,
  type RouteKind,
  type StackEntry,
  sheetRoute,
} from './route';
export {
  type Navigation,
  type RouteHandle,
  useNavigationStack,
  useNavigator,
  useRoute,
  useRouteIfAny,
} from './route-context';
export type { RouteArgs, RouteName, RouteParams, ScreenProps } from './route-params';
export {
  page,
  type RouteDefinition,
  type RouteDefinitions,
  RouteTable,
  RouteTableContext,
} from './route-table';
export { useHasPageBeneath } from './useHasPageBeneath';
