import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'selectpages',
    loadComponent: () => import('./select-pages/select-pages.page').then((m) => m.SelectPagesPage),
  },
  {
    path: 'formulary',
    loadComponent: () => import('./formulary/formulary.page').then((m) => m.FormularyPage),
  },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'searchpat', loadComponent: () => import('./searchpat/searchpat.page').then((m) => m.SearchpatPage) },
  { path: 'offline', loadComponent: () => import('./offline/offline.page').then((m) => m.OfflinePage) },
];
