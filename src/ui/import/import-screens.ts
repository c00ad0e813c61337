/** The import's two pages, loaded together: one reads a chosen file, the other sums up. */
export { ImportFileScreen } from './ImportFileScreen';
export { ImportSummaryScreen } from './ImportSummaryScreen';
