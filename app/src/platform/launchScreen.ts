/** Native: the system's launch screen goes by itself once the first view is drawn. */
export function hideLaunchScreen(): void {}
