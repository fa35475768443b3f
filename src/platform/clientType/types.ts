/** Where the app runs: inside a device shell on a phone, or in a plain browser. */
export type ClientType = 'android' | 'ios' | 'browser';

/** What the client type is decided from. */
export interface ClientEnvironment {
  /** The address the user interface was loaded from. */
  address: string;
  /** The platform's user-agent text. */
  userAgent: string;
  /** Whether a device shell (the phone app's native container) hosts the page. */
  deviceShell: boolean;
}
