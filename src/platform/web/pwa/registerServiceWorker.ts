// Registers the service worker of the installable web app (browsers allow it over HTTPS and on this
// machine). The device build goes without. Under the development server the worker has no file list and
// leaves every request to the network.

export function registerServiceWorker(options: {
  container: ServiceWorkerContainer | undefined;
  onDevice: boolean;
  base: string;
}): void {
  const { container, onDevice, base } = options;
  if (!container || onDevice) return;
  // After the page is up, so that the worker's downloads do not slow the first start.
  const register = () =>
    void container.register(new URL('sw.js', base), { scope: new URL('./', base).href }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
