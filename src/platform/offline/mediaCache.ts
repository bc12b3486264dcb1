// Content kept beyond what the first visit downloads: a track cached when first played, or every track
// of a player the user asked to keep for offline. The page writes it; the service worker answers from it
// (whole files and byte ranges) after its precache and before the network.

/** The Cache Storage cache of kept content, keyed by each file's served URL without query. */
export const mediaCacheName = 'app-media';
