/** Devices have no page to leave: an app being closed does not fail its requests first. */
export function pageLeaving(): boolean {
  return false;
}
