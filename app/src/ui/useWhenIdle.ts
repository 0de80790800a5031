/** Native lists build their cells off the frame already: what waits for idle time shows at once. */
export function useWhenIdle(): boolean {
  return true;
}
