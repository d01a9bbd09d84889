/*
 * Checks how a path named by the server becomes a full address, and which paths come back
 * untouched.
 */
import { serverFileUrl } from './server-file-url';

describe('serverFileUrl', () => {
  // Only an index.php at the very end is cut, so the one inside a folder name stays. The root
  // keeps its own slash, which is why none is inserted.
  it.each([
    ['the endpoint folder followed by the path', 'https://api.example.test/v1/index.php', 'uploads/default.png', 'https://api.example.test/v1/uploads/default.png'],
    ['nothing inserted without a slash', 'https://api.example.test/index.php', 'exports/data.csv', 'https://api.example.test/exports/data.csv'],
    ['an index.php elsewhere kept', 'https://api.example.test/index.php-site/api/index.php', 'uploads/a.png', 'https://api.example.test/index.php-site/api/uploads/a.png'],
    ['an endpoint without index.php', 'http://127.0.0.1:8100/', 'uploads/a.png', 'http://127.0.0.1:8100/uploads/a.png'],
    ['an absolute https address unchanged', 'https://api.example.test/index.php', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['an absolute http address unchanged', 'https://api.example.test/index.php', 'HTTP://cdn.example.test/a.png', 'HTTP://cdn.example.test/a.png'],
  ])('gives %s', (_label, apiUrl, path, url) => {
    expect(serverFileUrl(apiUrl, path)).toBe(url);
  });

  // toBe tells null, undefined and empty text apart, so each must come back as itself.
  it.each([[''], [null], [undefined]])('returns %j as it is', (path) => {
    expect(serverFileUrl('https://api.example.test/index.php', path)).toBe(path);
  });
});
