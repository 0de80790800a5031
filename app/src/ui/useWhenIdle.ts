/** Native lists build their cells off the frame already: what waits for idle time shows at once. */
export function useWhenIdle(_turn = 1): boolean {
  return true;
}
