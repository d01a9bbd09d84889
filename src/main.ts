/*
 * Starts the Angular app with its root component.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/app-root.component';

// A failed start is only logged, not retried.
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
