import { linkRules } from '@/webview/linkScheme';

/**
 * The outside page a navigation asks for, or undefined when it asks for none. Only an address that
 * starts with the link prefix qualifies, so what comes back always starts with "https://".
 */
export function externalAddress(url: string | undefined): string | undefined {
  if (typeof url !== 'string') throw new TypeError('The navigation event carries no URL');
  return linkRules.outsideAddress(url);
}
