// Registers the service worker of the installable web app. Only a built app served over HTTPS (or from
// this machine) has one; the device build and the development server go without.

export function registerServiceWorker(options: {
  container: ServiceWorkerContainer | undefined;
  isProduction: boolean;
  onDevice: boolean;
  base: string;
}): void {
  const { container, isProduction, onDevice, base } = options;
  if (!container || !isProduction || onDevice) return;
  // After the page is up, so that the worker's downloads do not slow the first start.
  const register = () =>
    void container.register(new URL('sw.js', base), { scope: new URL('./', base).href }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
