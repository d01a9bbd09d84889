import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_CONFIG } from '../../shell/api-config';
import { Events } from '../events';
import { KeyValueStore } from '../kv-store';
import { MemoryKeyValueStore } from './kv-store.fake';

export const TEST_API_KEY = '0123456789abcdef0123456789abcdef';

/** A test module whose posts to the server wait in Angular's testing backend, over a store in memory. */
export interface ServerTestBed {
  readonly http: HttpTestingController;
  readonly store: MemoryKeyValueStore;
  /** Heartbeats published since set-up. */
  readonly heartbeats: number;
  /** The one post to the server, once it has been sent. */
  nextRequest(): Promise<TestRequest>;
}

export function setUpServerTest(apiUrl: string, providers: Provider[] = []): ServerTestBed {
  const store = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: API_CONFIG, useValue: { apiUrl, apiKey: TEST_API_KEY } },
      ...providers,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  let heartbeats = 0;
  TestBed.inject(Events).subscribe('app:heartbeat', () => heartbeats++);
  return {
    http,
    store,
    get heartbeats() {
      return heartbeats;
    },
    async nextRequest() {
      let req!: TestRequest;
      await vi.waitFor(() => {
        req = http.expectOne(apiUrl);
      });
      return req;
    },
  };
}
