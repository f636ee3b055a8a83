/** Devices deliver a tap whatever the layout does after the touch starts: run it now. */
export function afterPointerRelease(run: () => void): void {
  run();
}
