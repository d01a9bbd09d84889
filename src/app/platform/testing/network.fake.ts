import { Subject } from 'rxjs';
import { NetworkService } from '../network';

/** A network whose type the test sets and whose connect and disconnect events it sends. */
export class FakeNetworkService extends NetworkService {
  readonly connect$ = new Subject<void>();
  readonly disconnect$ = new Subject<void>();

  constructor(public type = 'wifi') {
    super();
  }

  async getType(): Promise<string> {
    return this.type;
  }

  /** The device reports a connection of the given type. */
  connect(type = 'wifi'): void {
    this.type = type;
    this.connect$.next();
  }

  /** The device reports losing its connection. */
  disconnect(): void {
    this.type = 'none';
    this.disconnect$.next();
  }
}
