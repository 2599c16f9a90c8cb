import type { ListenForPictures } from './types';

/** Phones have no pasting or dropping on the scan screen: pictures come from the gallery. */
export const listenForPictures: ListenForPictures = () => () => {};
