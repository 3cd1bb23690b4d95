// Which demo helpers the web app uses. Against the demo back office the app takes its push messages
// from the back office's development channel and prints on its virtual printers; against a provider's
// own back office it uses the browser's facilities only.
//
//   VITE_VELKOR_DEV_PUSH=1|0           the development push channel (default: on when the base address
//                                      is the page's own origin, as when the demo back office serves it)
//   VITE_VELKOR_VIRTUAL_PRINTERS=1|0   the demo back office's virtual printers (same default)
import { flag } from '../../lib/flags';
import { normaliseBaseUrl } from '../../lib/urls';

export interface DemoSettings {
  devPush: boolean;
  virtualPrinters: boolean;
}

export function demoSettings(
  env: Record<string, string | undefined>,
  baseUrl: string,
  origin: string | undefined = globalThis.location?.origin,
): DemoSettings {
  const servedByBackOffice = origin !== undefined && normaliseBaseUrl(origin) === baseUrl;
  return {
    devPush: flag(env.VITE_VELKOR_DEV_PUSH, servedByBackOffice),
    virtualPrinters: flag(env.VITE_VELKOR_VIRTUAL_PRINTERS, servedByBackOffice),
  };
}
