import { useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import webLogo from '@/assets/web-logo.png';

/**
 * An image that shows the web-address logo in place of its own source once that fails to load,
 * for as long as it lives: the failed source is never tried again.
 */
export function ImageWithFallback({ onError, ...props }: ImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Image {...props} source={webLogo} />;
  return (
    <Image
      {...props}
      onError={(event) => {
        setFailed(true);
        onError?.(event);
      }}
    />
  );
}
