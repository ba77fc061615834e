import type { TextStyle } from 'react-native';

/**
 * Lets a word longer than its box (a pasted URL, a reference number) break inside the box. A
 * phone's text layout already breaks such a word where it must; only the browser needs telling.
 */
export const wrapLongWords: TextStyle = {};
