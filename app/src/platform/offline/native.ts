// The phone app carries its files: a service worker would only serve an old copy after an update.
export function keepForOffline(): void {}
