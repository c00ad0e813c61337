/** The export's pages, loaded together on first use. */
export { ExportDoneScreen } from './ExportDoneScreen';
export { ExportScreen } from './ExportScreen';
export { TransferCodesScreen } from './TransferCodesScreen';
export { VaultExportScreen } from './VaultExportScreen';
