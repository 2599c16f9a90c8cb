// Names the bundler gives from a file's content: the name itself tells versions apart, so the
// server lets browsers keep such a file for good and the service worker fetches it as it is.
export const HASHED = /[.-][0-9a-f]{16,}\.\w+$/;
