const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const UNSAFE = /[\\\u0000-\u001f]/;

/**
 * The address of an export file: the export base followed by the path the server gave. Only a
 * relative path that stays under the base makes one; anything else (another scheme or host,
 * a ".." segment, plain or encoded) gives null, so the browser opens nothing.
 */
export function exportAddress(base: string, path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const text = path.trim();
  if (text === '' || UNSAFE.test(text) || SCHEME.test(text) || text.startsWith('//')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  if (UNSAFE.test(decoded) || decoded.split('/').some((segment) => segment === '..')) return null;
  let root: URL;
  let address: URL;
  try {
    root = new URL(base.endsWith('/') ? base : `${base}/`);
    address = new URL(text.replace(/^\/+/, ''), root);
  } catch {
    return null;
  }
  if (address.origin !== root.origin || !address.pathname.startsWith(root.pathname)) return null;
  return address.href;
}
