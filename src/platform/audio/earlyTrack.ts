// The markers shared by a player's document, its boot script and the audio service, so that a press of
// Play made before the app has started sounds at once.

/**
 * On the element of a player's document that loads the track a press of Play would start, outside the
 * app's root: the boot script starts it at a press held before the app has started, and the app's audio
 * service takes it over, playing or not.
 */
export const preparedTrackAttribute = 'data-prepared-track';
/** On a control that starts that track when pressed. */
export const playControlAttribute = 'data-play';
