// Build settings of the app. An empty apiUrl means "the server that served the app".
export const environment = {
  production: false,
  // Store pages the rating prompt opens.
  appStoreUrl: 'https://apps.apple.com/app/exertance',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.exertance',
  windowsStoreUrl: 'https://apps.microsoft.com/detail/exertance',
  apiUrl: '',
  apiKey: '5f2b8c1e9a7d4b3c8e6f0a1d2c3b4a59',
  supportEmail: 'support@exertance.app',
  websiteUrl: 'https://exertance.app',
  facebookUrl: 'https://www.facebook.com/exertance',
  // The web root export files are served under; empty means that of the server the app talks to.
  exportBaseUrl: '',
  // The app's bundle identifier, which marks the samples it stores in the health-data store.
  bundleId: 'app.exertance',
  // The push-notification service's ids of this build; a release build sets its own.
  pushAppId: '00000000-0000-4000-8000-000000000000',
  pushSenderId: '000000000000',
};
