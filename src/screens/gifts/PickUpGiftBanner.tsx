/** The gift offer under the details screen's actions. */
export function PickUpGiftBanner() {
  return null;
}
