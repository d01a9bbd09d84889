import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideIonic } from './shell/ionic-providers';

// Services are providedIn 'root': each is created when first needed and lives as long as the app.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    // Alerts and toasts take HTML messages (bold names, line breaks); outside text in them is escaped.
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
  ],
};
