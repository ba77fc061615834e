// Metro and Jest pick `inactiveScreens.native.ts` or `inactiveScreens.web.ts`; this file only gives
// the type checker the shared shape.

/** Takes screens that are not shown (the other tabs, the pages below) out of the page and out of
 * what a screen reader can reach. */
export declare function hideInactiveScreens(): void;
