/** Android keeps its code in the app package: there is no worker to start. */
export function startServiceWorker(): void {}
