// What the scan feature offers the others: the Scan tab, the result page of any code's text,
// and the parser that tells a code's kind.
export { ScanScreen } from './scan-screen';
export { ResultScreen, openResultScreen } from './result-screen';
export {
  ContactPayload,
  QrPayload,
  TextPayload,
  UrlPayload,
  WifiPayload,
  parseQrPayload,
  typeLabel,
} from './qr-payload';
