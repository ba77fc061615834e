/** A native launch always opens on the app's initial route; nothing to do. */
export function startAtSplash(): void {}
