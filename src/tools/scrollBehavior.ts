import type { CSSProperties } from 'react';

/**
 * The plain scroll behaviour: overscrolling the end of a list shows no glow or stretch. The global style
 * sheet applies it to every scrolling area; this is for areas styled inline.
 */
export const MyBehavior: CSSProperties = { overscrollBehavior: 'none' };
