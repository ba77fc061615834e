/** The browser has no native animation module; asking for one only earns a console warning. */
export const useNativeDriver = false;
