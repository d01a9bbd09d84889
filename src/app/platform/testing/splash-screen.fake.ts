/*
 * Counts the calls to `hide` so that tests can check them.
 */
import { SplashScreenService } from '../splash-screen';

export class FakeSplashScreenService extends SplashScreenService {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
