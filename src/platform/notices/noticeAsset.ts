// The notice ships as an asset of the bundle (scripts/third-party-notices.mjs writes it).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands over assets through require only
export const noticeAsset = require('../../../assets/third-party-notices.txt') as number;
