/** The scanner's entry points that a test build lets a browser test reach. */
export interface ScannerHooks {
  feed(code: string): boolean;
  cancel(): boolean;
  isOpen(): boolean;
}
