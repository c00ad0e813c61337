export {
  ACCOUNT_ORDERS,
  type AccountOrder,
  compareIn,
  DEFAULT_ORDER,
  isAccountOrder,
  matchPositions,
  narrows,
  queryTerms,
  searchAccounts,
  searchTextOf,
} from './account-search';
export { foldForSearch } from './fold';
