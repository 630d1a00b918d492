import type { CSSProperties } from 'react';

/** The brand colour: seed of the colour scheme and fill of the primary buttons. */
export const myColor = '#0F5A94';

/**
 * The status colours of the theme: red error, green success, orange pending. White text on them, and
 * each of them as text on white, reads at 4.5:1 or more.
 */
export const statusColour = {
  error: 'var(--tarnel-error)',
  success: 'var(--tarnel-success)',
  pending: 'var(--tarnel-pending)',
} as const;

/** The text on a status colour. */
export const onStatusColour = 'var(--tarnel-on-status)';

/** The smallest side of anything a finger taps, in CSS pixels (48 dp on the device). */
export const touchTarget = 48;

/** The two text styles of the form's question headings; their sizes do not follow the base text size. */
export const mainText: { bodyLarge: CSSProperties; bodySmall: CSSProperties } = {
  bodyLarge: { color: '#5A5A5A', fontSize: 18, fontWeight: 'bold' },
  bodySmall: { color: statusColour.error, fontSize: 14, fontWeight: 'normal' },
};

/** A primary button: filled with the brand colour, white label. */
export function primaryButtonStyle(fontSize: number): CSSProperties {
  return {
    background: myColor,
    color: 'white',
    border: 'none',
    borderRadius: 15,
    padding: 8,
    minHeight: touchTarget,
    minWidth: touchTarget,
    fontSize,
    cursor: 'pointer',
  };
}

/** A dialog's answer button filled with a status colour. */
export function statusButtonStyle(colour: string, fontSize = 15): CSSProperties {
  return {
    ...primaryButtonStyle(fontSize),
    background: colour,
    color: onStatusColour,
    padding: '8px 16px',
    minWidth: 100,
  };
}
