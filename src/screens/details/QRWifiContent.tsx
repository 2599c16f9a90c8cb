import { isWifi, parseWifi } from '@/content';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A Wi-Fi network: its name and password, each copied with a tap. */
export function QRWifiContent({ content }: { content: string }) {
  if (!isWifi(content)) return null;
  const { networkName, password } = parseWifi(content);
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'wifi-outline' }} label="Wi-fi">
      <FieldRow label="SSID" value={networkName} />
      <FieldRow label="Password" value={password} />
    </ContentFrame>
  );
}
