/** Arabic-Indic (٠ to ٩) and Persian (۰ to ۹) digits: what many Arabic keyboards type. */
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * `text` with Arabic-Indic and Persian digits turned into ASCII digits, everything else as it stands, so
 * that the report carries digits every reader can parse. Both ranges end in 0 to 9 in their last four
 * bits.
 */
export function asciiDigits(text: string): string {
  return text.replace(easternDigits, (digit) => String(digit.charCodeAt(0) & 0xf));
}
