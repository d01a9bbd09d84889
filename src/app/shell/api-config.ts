import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { ApiConfig } from '../common/api.types';

/** By default the app talks to the server that served it. */
export function defaultApiUrl(): string {
  if (environment.apiUrl) return environment.apiUrl;
  const origin = typeof location !== 'undefined' && location.origin?.startsWith('http') ? location.origin : 'http://127.0.0.1:8100';
  return `${origin}/index.php`;
}

export const API_CONFIG = new InjectionToken<ApiConfig>('ApiConfig', {
  providedIn: 'root',
  factory: () => ({ apiUrl: defaultApiUrl(), apiKey: environment.apiKey }),
});

/** Where program pictures and program web pages live: each a base address followed by a name. */
export interface ProgramLinks {
  /** Followed by a featured card's picture file name. */
  picturesUrl: string;
  /** Followed directly by "#/programs/" and the program's id. */
  pagesUrl: string;
}

export const PROGRAM_LINKS = new InjectionToken<ProgramLinks>('ProgramLinks', {
  providedIn: 'root',
  factory: () => ({ picturesUrl: 'assets/programs/', pagesUrl: `${environment.websiteUrl}/` }),
});
