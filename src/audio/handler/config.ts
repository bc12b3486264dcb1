// The background-audio service's settings, as the app is generated with them.

export interface AudioServiceConfig {
  /** Not applicable in a browser: the browser owns the media notification's channel. */
  readonly notificationChannelId: string;
  /** Not applicable in a browser. */
  readonly notificationChannelName: string;
  /** Not applicable in a browser: the notification shows the site's icon and the artwork. */
  readonly notificationIcon: string;
  /** Not applicable in a browser: the browser decides when its notification can be dismissed. */
  readonly notificationOngoing: boolean;
  /** Not applicable in a browser: there is no foreground service to end. */
  readonly stopForegroundOnPause: boolean;
  /** The browser's notification brings the page forward by itself. */
  readonly notificationClickStartsApp: boolean;
  readonly resumeOnClick: boolean;
  /** Not applicable in a browser. */
  readonly showNotificationBadge: boolean;
  /** Milliseconds of a fast-forward step. Unused: the notification publishes no fast-forward control. */
  readonly fastForwardInterval: number;
  /** Milliseconds of a rewind step. Unused: the notification publishes no rewind control. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export function audioServiceConfig(packageId: string): AudioServiceConfig {
  return {
    notificationChannelId: packageId,
    notificationChannelName: 'Audio Service Demo',
    notificationIcon: 'mipmap/ic_launcher',
    notificationOngoing: true,
    stopForegroundOnPause: true,
    notificationClickStartsApp: true,
    resumeOnClick: true,
    showNotificationBadge: false,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
  };
}
