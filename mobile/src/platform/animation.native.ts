/** Animations run on the UI thread where the platform has a native animation module. */
export const useNativeDriver = true;
