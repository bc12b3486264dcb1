// The asset keys the runtime opens by name: the build writes or checks them, the screens open them.

/** What Back looks for in the current address: the custom page's error page file name. */
export const errorPageMarker = 'fentaro_sys_vantrel_error_page';
/** The error page of a custom page or a player whose code did not load. */
export const customErrorPage = `assets/${errorPageMarker}.html`;
/** The error page of a web address that did not load. */
export const webAddressErrorPage = 'assets/error_page.html';
/** A player's artwork where its track has none. */
export const defaultArtworkKey = 'assets/music-icon.png';
