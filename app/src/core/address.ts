// The client's addresses: the paths a browser shows and the deep links a device opens, read into
// the screen they name and written back from it.

/** A screen as an address names it. */
export type Address =
  | { readonly kind: 'board' }
  | { readonly kind: 'ticket'; readonly id: number }
  | { readonly kind: 'inquiries' }
  | { readonly kind: 'inquiry'; readonly id: number }
  | { readonly kind: 'admin' }
  | { readonly kind: 'adminScreen'; readonly screen: AdminScreen }
  | { readonly kind: 'me' }
  | { readonly kind: 'notify' }
  | { readonly kind: 'signIn' };

/** The administration screens under "/admin/", by the last part of their path. */
export const ADMIN_SCREENS = ['users', 'groups', 'referrals', 'settings'] as const;
export type AdminScreen = (typeof ADMIN_SCREENS)[number];

function adminScreenOf(name: string): AdminScreen | null {
  return (ADMIN_SCREENS as readonly string[]).includes(name) ? (name as AdminScreen) : null;
}

/** The deep-link scheme of the device build. */
export const LINK_SCHEME = 'orvo';

/** A whole number from 1 up, written in plain digits; anything else is -1. */
function idOf(text: string | undefined): number {
  if (text === undefined || !/^\d{1,16}$/.test(text)) return -1;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : -1;
}

function segmentsOf(path: string): string[] {
  const bare = path.split(/[?#]/, 1)[0];
  const parts: string[] = [];
  for (const raw of bare.split('/')) {
    if (raw === '') continue;
    try {
      parts.push(decodeURIComponent(raw));
    } catch {
      // A broken escape names nothing.
      return ['\u0000'];
    }
  }
  return parts;
}

/**
 * The screen of a path such as "/t/42". A path that names no screen is null; one that names a
 * ticket or inquiry by something other than a whole number from 1 up is null too.
 */
export function parseAddress(path: string): Address | null {
  const [head = '', second, ...rest] = segmentsOf(path);
  if (rest.length > 0) return null;
  switch (head) {
    case '':
      return { kind: 'board' };
    case 't': {
      if (second === undefined) return { kind: 'board' };
      const id = idOf(second);
      return id > 0 ? { kind: 'ticket', id } : null;
    }
    case 'q': {
      if (second === undefined) return { kind: 'inquiries' };
      const id = idOf(second);
      return id > 0 ? { kind: 'inquiry', id } : null;
    }
    case 'admin': {
      if (second === undefined) return { kind: 'admin' };
      const screen = adminScreenOf(second);
      return screen ? { kind: 'adminScreen', screen } : null;
    }
    case 'me':
      return second === undefined
        ? { kind: 'me' }
        : second === 'notifications'
          ? { kind: 'notify' }
          : null;
    case 'sign-in':
      return second === undefined ? { kind: 'signIn' } : null;
    default:
      return null;
  }
}

/** The path of a screen, as `parseAddress` reads it back. */
export function addressPath(a: Address): string {
  switch (a.kind) {
    case 'board':
      return '/';
    case 'ticket':
      return `/t/${a.id}`;
    case 'inquiries':
      return '/q';
    case 'inquiry':
      return `/q/${a.id}`;
    case 'admin':
      return '/admin';
    case 'adminScreen':
      return `/admin/${a.screen}`;
    case 'me':
      return '/me';
    case 'notify':
      return '/me/notifications';
    case 'signIn':
      return '/sign-in';
  }
}

/**
 * The path inside a deep link such as "orvo://t/42" (the host is the first segment) or
 * "orvo:///t/42"; null for a link of another scheme or none.
 */
export function linkPath(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url.trim());
  if (!m || m[1].toLowerCase() !== LINK_SCHEME) return null;
  return `/${m[2]}`;
}
