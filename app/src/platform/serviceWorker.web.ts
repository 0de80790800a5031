/**
 * The web build's service worker (`sw.js`, written by Workbox at export: scripts/service-worker.mjs)
 * keeps the page and its code files, so the app opens without a connection. A new deployment's
 * worker installs in the background and waits; the page hands over to it only at a launch, before
 * the app has drawn anything, and loads again under it, so a running page never mixes the files
 * of two builds.
 */
export function startServiceWorker(): void {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Development builds have no worker file; a page the worker cannot serve has no use for one.
  if (!sw || process.env.NODE_ENV !== 'production') return;

  void sw.getRegistration().then((registration) => {
    const waiting = registration?.waiting;
    if (!waiting || !sw.controller) return;
    sw.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });

  // After the first screen: the precache fetches the whole build, which must not slow it down.
  const register = () =>
    setTimeout(() => void sw.register('/sw.js').catch(() => undefined), REGISTER_AFTER_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

const REGISTER_AFTER_MS = 3000;
