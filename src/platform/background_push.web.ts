/** The browser's pushes come over the page's own connection, so there is no background to serve. */
export function registerBackgroundPushHandler(): void {}
