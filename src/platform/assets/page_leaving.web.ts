// A page being left (a reload, another address) has its requests cancelled, and they reject as
// network failures ("Failed to fetch") while its scripts still run.
let leaving = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

/** Whether the page is being left: a request that fails now failed because of that. */
export function pageLeaving(): boolean {
  return leaving;
}
