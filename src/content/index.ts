export { isMail, isPlainText, isSms, isTel, isWifi } from './kinds';
export { buildMailUrl, buildSmsUrl, buildTelUrl, type OperatingSystem } from './links';
export {
  parseMail,
  parseSms,
  parseTel,
  parseWifi,
  type MailInfo,
  type SmsInfo,
  type WifiInfo,
} from './parsers';
export { addHash, removeHash, type SigningConfig } from './signing';
export { isHttpUri, isHttpsUri, isUri, isUrl, isWebUri } from './webAddress';
export { hostOf, lookAlikeAddress, lookAlikeHost } from './lookAlike';
