/** Devices draw their own focus (a hardware keyboard, switch access): nothing to add. */
export function FocusRing(_props: { readonly color: string }) {
  return null;
}
