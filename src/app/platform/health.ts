import { Injectable } from '@angular/core';

/** One sample of the phone's health-data store, such as a "weightlifting" activity. */
export interface HealthSample {
  startDate: Date;
  endDate: Date;
  /** The store's data type: "activity". */
  dataType: string;
  /** For an activity, its kind: "weightlifting". */
  value: string;
  sourceName?: string;
  /** The bundle identifier of the app that stored the sample. */
  sourceBundleId?: string;
}

export interface HealthQuery {
  startDate: Date;
  endDate: Date;
  dataType: string;
}

/** The phone's health-data store (Apple Health, Google Fit). Each operation rejects when it cannot be done. */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableHealthService() })
export abstract class HealthService {
  abstract isAvailable(): Promise<boolean>;
  /** Resolves when access to the data types is granted, rejects when it is refused. */
  abstract requestAuthorization(dataTypes: string[]): Promise<void>;
  /** The samples of the data type that overlap the span (one that starts before it and ends in it included). */
  abstract query(query: HealthQuery): Promise<HealthSample[]>;
  abstract store(sample: HealthSample): Promise<void>;
}

export class HealthUnavailableError extends Error {
  constructor() {
    super('Health data is unavailable');
    this.name = 'HealthUnavailableError';
  }
}

/** Browsers have no health-data store. */
export class UnavailableHealthService extends HealthService {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestAuthorization(_dataTypes: string[]): Promise<void> {
    throw new HealthUnavailableError();
  }

  async query(_query: HealthQuery): Promise<HealthSample[]> {
    throw new HealthUnavailableError();
  }

  async store(_sample: HealthSample): Promise<void> {
    throw new HealthUnavailableError();
  }
}
