import { provideIonic } from './app/shell/ionic-providers';

// Every TestBed gets Ionic set up as the app sets it up.
export default [provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true })];
