export { isMail, isPlainText, isSms, isTel, isWifi } from './kinds';
export {
  buildMailUrl,
  buildSmsUrl,
  buildTelUrl,
  cleanTelNumber,
  type OperatingSystem,
} from './links';
export {
  decoderFormat,
  FORMAT_NAMES,
  namedRead,
  storedCodeFormat,
  type CodeFormat,
} from './codeFormat';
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
export {
  hostForms,
  hostOf,
  lookAlikeAddress,
  lookAlikeHost,
  lookAlikeNames,
  type LookAlikeNames,
} from './lookAlike';
export { hasUserPart, hiddenHostOf } from './hiddenHost';
