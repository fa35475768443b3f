/** Whether the device has a network connection, and notice when that changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls the listener on every change; returns the function that stops listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}
