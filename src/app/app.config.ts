import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

// Services are providedIn 'root': each is created when first needed and lives as long as the app.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    // Alerts and toasts take HTML messages (bold names, line breaks); outside text in them is escaped.
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
  ],
};
