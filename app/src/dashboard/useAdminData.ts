import { useEffect, useState } from 'react';
import { paths } from '@vintrel/core';
import type { DocumentSnapshot } from '@vintrel/store';
import { useServices } from '../services/ServicesProvider';
import { useMounted } from '../services/useBaseState';

/**
 * The live snapshots of the counters document, subscribed once for the caller's lifetime.
 * Null until the first snapshot, and again after an error: the counters then show nothing.
 */
export function useAdminData(): DocumentSnapshot | null {
  const [snapshot, setSnapshot] = useState<DocumentSnapshot | null>(null);
  const isMounted = useMounted();
  const { store: stores } = useServices();
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      const store = stores.current();
      unsubscribe = store.onSnapshot(
        store.doc(paths.adminData),
        (next) => {
          if (isMounted()) setSnapshot(next);
        },
        () => {
          if (isMounted()) setSnapshot(null);
        },
      );
    } catch {
      // No store client (for example while signing out): the counters stay empty.
    }
    return () => unsubscribe?.();
  }, [isMounted, stores]);
  return snapshot;
}
