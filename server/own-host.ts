import type { IncomingMessage } from 'node:http';
import type { Settings } from './context';

/** Addresses that name every listening server on this machine. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
/** Listening on every interface names no address of its own. */
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** The host name a Host header text names (lower case, IPv6 in brackets), or null when it is none. */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined || header === '' || /[\s/\\@?#]/.test(header)) return null;
  try {
    const url = new URL(`http://${header}`);
    return url.hostname === '' ? null : url.hostname;
  } catch {
    return null;
  }
}

/** The host names this server answers its private replies under. */
export function ownHostNames(settings: Pick<Settings, 'host' | 'publicUrl'>): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const listening = hostNameOf(settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host);
  if (listening && !WILDCARDS.has(listening)) names.add(listening);
  if (settings.publicUrl) names.add(new URL(settings.publicUrl).hostname);
  return names;
}

/**
 * Whether a request names this server in its Host header. A page served under another name
 * that the attacker's DNS points at this machine (DNS rebinding) reaches it as a same-origin
 * request, with neither `Origin` nor `Sec-Fetch-Site` to tell it apart; only its Host header
 * still names the attacker's site.
 */
export function namesThisServer(req: IncomingMessage, settings: Pick<Settings, 'host' | 'publicUrl'>): boolean {
  const name = hostNameOf(req.headers.host);
  return name !== null && ownHostNames(settings).has(name);
}
