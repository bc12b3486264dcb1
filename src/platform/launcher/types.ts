/** Hands addresses to other applications: the browser, the dialer, mail, messaging, the store. */
export interface Launcher {
  /** Whether some application can open the address (by its scheme). */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address outside the app; resolves once the request was accepted. */
  launch(address: string): Promise<void>;
  /** Opens the store's page of the application `storeIdentifier`. */
  openStore(storeIdentifier: string): Promise<void>;
}

/** The part of the launcher that opens addresses. */
export type ExternalOpener = Pick<Launcher, 'canLaunch' | 'launch'>;
