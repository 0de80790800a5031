import { create } from 'zustand';

/**
 * Whether the back end's store connection is up, as the store client last said: false only
 * while something waits for a server that does not answer. Firebase mode says nothing here
 * (the Firestore SDK keeps that to itself), so only the device's own network state shows there.
 */
export const backendReach = create<{
  reachable: boolean;
  /** Counts the outages. */ outage: number;
}>(() => ({ reachable: true, outage: 0 }));

export function setBackendReachable(reachable: boolean): void {
  const now = backendReach.getState();
  if (now.reachable === reachable) return;
  backendReach.setState({ reachable, outage: reachable ? now.outage : now.outage + 1 });
}
