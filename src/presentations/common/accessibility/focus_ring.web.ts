import { useEffect } from 'react';

/**
 * A focus ring in the theme's colour on every control reached by keyboard (and on text fields,
 * which the browser marks whenever they have the focus): react-native-web turns the browser's
 * own outline off on fields and draws none of its own.
 */
export function FocusRing({ color }: { readonly color: string }) {
  useEffect(() => {
    const style = document.createElement('style');
    style.dataset.focusRing = '';
    style.textContent = `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px; }`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [color]);
  return null;
}
