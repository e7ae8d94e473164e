import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';
import { settingsGuard } from './staff/settings-guard';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The first screen comes with the start-up code, in the same round of fetches.
  { path: 'home', component: HomePage },
  {
    path: 'selectpages',
    loadComponent: () => import('./select-pages/select-pages.page').then((m) => m.SelectPagesPage),
  },
  {
    path: 'formulary',
    loadComponent: () => import('./formulary/formulary.page').then((m) => m.FormularyPage),
  },
  {
    path: 'settings',
    canActivate: [settingsGuard],
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  { path: 'searchpat', loadComponent: () => import('./searchpat/searchpat.page').then((m) => m.SearchpatPage) },
  { path: 'offline', loadComponent: () => import('./offline/offline.page').then((m) => m.OfflinePage) },
  // Shown by Finish until the visit ends.
  { path: 'closing', loadComponent: () => import('./closing/closing.page').then((m) => m.ClosingPage) },
  // Passed through when a visit ends, so that the home screen after it is a new one.
  { path: 'visit-end', loadComponent: () => import('./visit/visit-end.page').then((m) => m.VisitEndPage) },
];
