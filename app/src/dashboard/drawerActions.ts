import { logFailure, type AppConfig } from '@vintrel/core';
import type { AppServices } from '../services/appServices';
import { logout } from '../identity/profile';
import { openExternal } from '../platform/openExternal';
import { shareWithSubject } from '../platform/shareWithSubject';
import { Application } from '../services/Application';
import { Routes } from '../services/routes';
import { launchWebView } from '../ui/browser/webView';
import { showConfirmation } from '../ui/feedback/snackbar';
import { supportMailUri, usableSetting } from './drawerLinks';

// Each action runs after the drawer has closed. A setting that is absent (before the first
// fetch most are) makes its entry do nothing; failures of the system's services are swallowed.

const swallow = (failure: unknown) => logFailure(failure);

export const drawerActions = {
  support(config: AppConfig): void {
    openExternal(supportMailUri(config.support_email)).catch(swallow);
  },
  invite(config: AppConfig): void {
    if (!usableSetting(config.app_store_url)) return;
    const subject = usableSetting(config.app_name) ? config.app_name : null;
    shareWithSubject(config.app_store_url, subject)
      .then((outcome) => {
        if (outcome === 'copied') showConfirmation('Copied');
      })
      .catch(swallow);
  },
  privacy(config: AppConfig): void {
    if (usableSetting(config.privacy_url)) launchWebView('Privacy Policy', config.privacy_url);
  },
  terms(config: AppConfig): void {
    if (usableSetting(config.terms_conditions))
      launchWebView('Terms & Conditions', config.terms_conditions);
  },
  /** `showAbout`: the licence screen above the dashboard; back returns. */
  about(): void {
    Application.pushNamed(Routes.license);
  },
  logout(services: AppServices): void {
    logout(services).catch(swallow);
  },
  developer(config: AppConfig): void {
    if (usableSetting(config.developer_url)) openExternal(config.developer_url).catch(swallow);
  },
};
