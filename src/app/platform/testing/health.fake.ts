import { HealthQuery, HealthSample, HealthService, HealthUnavailableError } from '../health';

/**
 * A health store in memory. `samples` is what queries search (stored samples join it);
 * the flags make each step fail as a device can.
 */
export class FakeHealthService extends HealthService {
  available = true;
  authorize = true;
  queryError: unknown = null;
  storeError: unknown = null;
  readonly samples: HealthSample[] = [];
  readonly stored: HealthSample[] = [];
  readonly queries: HealthQuery[] = [];
  readonly authorizations: string[][] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestAuthorization(dataTypes: string[]): Promise<void> {
    this.authorizations.push(dataTypes);
    if (!this.available) throw new HealthUnavailableError();
    if (!this.authorize) throw new Error('Authorization refused');
  }

  async query(query: HealthQuery): Promise<HealthSample[]> {
    this.queries.push(query);
    if (!this.available) throw new HealthUnavailableError();
    if (this.queryError) throw this.queryError;
    // As the phones' stores answer: every sample that overlaps the span.
    return this.samples.filter(
      (s) =>
        s.dataType === query.dataType &&
        s.endDate.getTime() >= query.startDate.getTime() &&
        s.startDate.getTime() <= query.endDate.getTime(),
    );
  }

  async store(sample: HealthSample): Promise<void> {
    if (!this.available) throw new HealthUnavailableError();
    if (this.storeError) throw this.storeError;
    this.stored.push(sample);
    this.samples.push(sample);
  }
}
