import React, { useEffect, useState } from 'react';
import type { LocalAccountForm as Form } from './LocalAccountForm';
import { LocalChooserStore, failChooser } from './localAccounts';

/**
 * Where local mode's account chooser shows while a sign-in asks for an account. The form (and the
 * toolkit's text fields) is fetched at the first sign-in, not with the first page; when it cannot
 * be fetched, that sign-in fails with the reason and the next one tries again.
 */
export function LocalAccountChooser() {
  const request = LocalChooserStore((s) => s.request);
  const [LocalAccountForm, setForm] = useState<typeof Form | null>(null);
  const waiting = request !== null && LocalAccountForm === null;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    import('./LocalAccountForm').then(
      (loaded) => live && setForm(() => loaded.LocalAccountForm),
      (error: unknown) => live && failChooser(error),
    );
    return () => {
      live = false;
    };
  }, [waiting]);

  if (!request || !LocalAccountForm) return null;
  return <LocalAccountForm key={request.id} request={request} />;
}
