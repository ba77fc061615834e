import type { TextStyle } from 'react-native';

// "anywhere" (unlike "break-word") also counts the break points when the box sizes itself to its
// text, so a long word cannot widen a bubble or a table cell beyond its limit before it wraps.
export const wrapLongWords = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle;
