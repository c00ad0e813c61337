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
export { type RouteHandle, useNavigationStack, useNavigator, useRoute, useRouteIfAny } from './route-context';
export { useHasPageBeneath } from './useHasPageBeneath';
