// A field that ends something when it loses the focus (a rename) changes the layout under the
// pointer: the focus leaves on mousedown, and the click that follows lands where the pressed
// button no longer is. Such endings wait until the pointer is released and its click delivered.
let pressed = false;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pressed = true), true);
  for (const type of ['pointerup', 'pointercancel'] as const) document.addEventListener(type, () => (pressed = false), true);
}

export function afterPointerRelease(run: () => void): void {
  if (!pressed) {
    run();
    return;
  }
  const release = () => {
    document.removeEventListener('pointerup', release, true);
    document.removeEventListener('pointercancel', release, true);
    // The click comes right after pointerup, in the same task.
    setTimeout(run, 0);
  };
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}
