import { useRoute } from './route-context';

/** True while a page, not just sheets or dialogs, lies beneath the caller's route: back can go there. */
export function useHasPageBeneath(): boolean {
  return useRoute().hasPageBeneath;
}
