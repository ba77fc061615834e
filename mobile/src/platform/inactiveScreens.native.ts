// Native screens already detach what is not shown.
export function hideInactiveScreens(): void {}
