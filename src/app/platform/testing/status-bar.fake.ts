import { StatusBarService } from '../status-bar';

/** Keeps the status bar's last colour and content, and every call in order. */
export class FakeStatusBarService extends StatusBarService {
  backgroundColor: string | null = null;
  content: 'light' | 'default' | null = null;
  readonly calls: string[] = [];

  async setBackgroundColor(hex: string): Promise<void> {
    this.backgroundColor = hex;
    this.calls.push(`background ${hex}`);
  }

  async setLightContent(): Promise<void> {
    this.content = 'light';
    this.calls.push('light');
  }

  async setDefaultContent(): Promise<void> {
    this.content = 'default';
    this.calls.push('default');
  }
}
