import { useState } from 'react';
import type { DocumentStore } from '@vintrel/store';
import { useServices } from '../services/ServicesProvider';

/**
 * The store client in use when the screen was made, for the screen's lifetime: a screen still
 * drawn while logout closes the client does not start a new one.
 */
export function useScreenStore(): DocumentStore {
  const { store } = useServices();
  const [current] = useState(() => store.current());
  return current;
}
