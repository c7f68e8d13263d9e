// What the scan feature offers the others: the Scan tab, and the result page of any code's text.
export { ScanScreen } from './scan-screen';
export type { ResultScreen } from './result-screen';
export { openResultScreen } from './result-page';
