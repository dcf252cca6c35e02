// The CSV export and import screen, reached from the more screen.
export { DataTransferScreen } from './DataTransferScreen';
