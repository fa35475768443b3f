export type ShellListener = () => void;

/** The device shell's life-cycle events and the system's appearance. */
export interface DeviceShell {
  /** Calls the listener once the device is ready, at once when it already is. */
  onDeviceReady(listener: ShellListener): () => void;
  /** Calls the listener each time the app returns to the foreground. */
  onResume(listener: ShellListener): () => void;
  /** Whether the system prefers dark colours. */
  prefersDarkColorScheme(): boolean;
}
