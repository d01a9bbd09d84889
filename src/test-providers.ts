import { provideIonicAngular } from '@ionic/angular/provide';

// Every TestBed gets Ionic set up as the app sets it up.
export default [provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true })];
