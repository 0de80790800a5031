/** Web: the page's own launch screen (index.html) is taken away once the app has drawn. */
export function hideLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}
