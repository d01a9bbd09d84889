/*
 * Records the content of each share and answers with `result`, true until a test changes it.
 */
import { ShareContent, ShareService } from '../share';

export class FakeShareService extends ShareService {
  readonly shared: ShareContent[] = [];
  result = true;

  async share(content: ShareContent): Promise<boolean> {
    this.shared.push(content);
    return this.result;
  }
}
