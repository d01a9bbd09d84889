// Build settings of the app. An empty apiUrl means "the server that served the app".
export const environment = {
  production: false,
  apiUrl: '',
  apiKey: '5f2b8c1e9a7d4b3c8e6f0a1d2c3b4a59',
  supportEmail: 'support@exertance.app',
  websiteUrl: 'https://exertance.app',
  // The push-notification service's ids of this build; a release build sets its own.
  pushAppId: '00000000-0000-4000-8000-000000000000',
  pushSenderId: '000000000000',
};
