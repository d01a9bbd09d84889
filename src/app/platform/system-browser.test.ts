/*
 * Checks which addresses `open` launches and which it refuses. The subclass replaces the two
 * launch methods with ones that note the call, so the parsing and the choice of route run for real
 * while no page or mail link opens.
 */
import { CapacitorSystemBrowserService } from './system-browser';

class RecordingBrowser extends CapacitorSystemBrowserService {
  readonly launched: string[] = [];

  protected override async openPage(href: string): Promise<void> {
    this.launched.push(`page ${href}`);
  }

  protected override openMail(href: string): void {
    this.launched.push(`mail ${href}`);
  }
}

describe('SystemBrowserService', () => {
  // The expected text holds the parsed URL's href, so the third address loses its outer spaces and
  // gets a lower-case scheme and host.
  it.each([
    ['https://exertance.app/programming/exertance-programs-explained/', 'page https://exertance.app/programming/exertance-programs-explained/'],
    ['http://127.0.0.1:8100/exports/data.csv', 'page http://127.0.0.1:8100/exports/data.csv'],
    ['  HTTPS://Videos.Example.com/v?id=1  ', 'page https://videos.example.com/v?id=1'],
    ['mailto:support@exertance.app?subject=Hi%20there', 'mail mailto:support@exertance.app?subject=Hi%20there'],
  ])('opens %j', async (address, launched) => {
    const browser = new RecordingBrowser();
    await browser.open(address);
    expect(browser.launched).toEqual([launched]);
  });

  // The last three have no scheme and fail to parse; the others parse but are refused for their
  // scheme.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://example.com/file',
    'tel:+15555555555',
    'www.youtube.com/watch?v=abc',
    '/exports/data.csv',
    '',
  ])('refuses %j and opens nothing', async (address) => {
    const browser = new RecordingBrowser();
    await expect(browser.open(address)).rejects.toThrow(Error);
    expect(browser.launched).toEqual([]);
  });
});
