// The page's Trusted Types default policy, before any other code runs.
import './app/core/security/trusted-types';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';

bootstrapApplication(App, appConfig).catch(() => {
  document.body.textContent = 'The app could not start.';
});
