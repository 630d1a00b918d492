import type { CSSProperties } from 'react';

/** The brand colour: seed of the colour scheme and fill of the primary buttons. */
export const myColor = '#0F5A94';

/** The two text styles of the form's question headings; their sizes do not follow the base text size. */
export const mainText: { bodyLarge: CSSProperties; bodySmall: CSSProperties } = {
  bodyLarge: { color: '#5A5A5A', fontSize: 18, fontWeight: 'bold' },
  bodySmall: { color: 'red', fontSize: 14, fontWeight: 'normal' },
};

/** A primary button: filled with the brand colour, white label. */
export function primaryButtonStyle(fontSize: number): CSSProperties {
  return {
    background: myColor,
    color: 'white',
    border: 'none',
    borderRadius: 15,
    padding: 8,
    fontSize,
    cursor: 'pointer',
  };
}
