import { logger } from '@/logger';

import { pictureListeners } from './listeners';
import type { ListenForPictures } from './types';

/** The browser: pictures pasted into the page (Ctrl+V, Cmd+V) or dropped on it. */
export const listenForPictures: ListenForPictures = (handlers) =>
  pictureListeners(window, handlers, (error) => logger.debug('Picture not read', error));
