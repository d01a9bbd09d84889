const ABSOLUTE_URL = /^https?:\/\//i;
const TRAILING_ENDPOINT = /index\.php$/;

/** The server's web root: the endpoint address without its trailing "index.php". */
export function serverRoot(apiUrl: string): string {
  return apiUrl.replace(TRAILING_ENDPOINT, '');
}

/**
 * The address of a file the server names relative to its web root: that root followed directly by the path.
 * Addresses that are already absolute, and empty paths, pass through unchanged.
 */
export function serverFileUrl(apiUrl: string, path: string): string;
export function serverFileUrl(apiUrl: string, path: string | null | undefined): string | null | undefined;
export function serverFileUrl(apiUrl: string, path: string | null | undefined): string | null | undefined {
  if (!path || ABSOLUTE_URL.test(path)) return path;
  return serverRoot(apiUrl) + path;
}
