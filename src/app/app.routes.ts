import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';
import { PATHS, routePath } from './shared/paths';
import { settingsGuard } from './staff/settings-guard';
import { notFirstScreen } from './visit/first-screen';
import { leaveUnsavedAnswers } from './visit/unsaved-answers';

export const routes: Routes = [
  { path: '', redirectTo: routePath(PATHS.home), pathMatch: 'full' },
  // The first screen comes with the start-up code, in the same round of fetches.
  { path: routePath(PATHS.home), component: HomePage },
  {
    path: routePath(PATHS.formList),
    canActivate: [notFirstScreen],
    loadComponent: () => import('./select-pages/select-pages.page').then((m) => m.SelectPagesPage),
  },
  {
    path: routePath(PATHS.formView),
    canActivate: [notFirstScreen],
    // Leaving a form whose page holds unsaved answers asks first, however it is left.
    canDeactivate: [leaveUnsavedAnswers],
    loadComponent: () => import('./formulary/formulary.page').then((m) => m.FormularyPage),
  },
  {
    path: routePath(PATHS.settings),
    canActivate: [settingsGuard],
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  // A setup link: behind the staff PIN as the settings are.
  {
    path: routePath(PATHS.setup),
    canActivate: [settingsGuard],
    loadComponent: () => import('./setup/setup.page').then((m) => m.SetupPage),
  },
  {
    path: routePath(PATHS.searchResults),
    canActivate: [notFirstScreen],
    loadComponent: () => import('./searchpat/searchpat.page').then((m) => m.SearchpatPage),
  },
  {
    path: routePath(PATHS.offline),
    canActivate: [notFirstScreen],
    loadComponent: () => import('./offline/offline.page').then((m) => m.OfflinePage),
  },
  // Shown by Finish until the visit ends.
  {
    path: routePath(PATHS.closing),
    canActivate: [notFirstScreen],
    loadComponent: () => import('./closing/closing.page').then((m) => m.ClosingPage),
  },
  // Passed through when a visit ends, so that the home screen after it is a new one.
  {
    path: routePath(PATHS.visitEnd),
    canActivate: [notFirstScreen],
    loadComponent: () => import('./visit/visit-end.page').then((m) => m.VisitEndPage),
  },
  // An address the app does not know (a bookmark of another version, a typing error).
  { path: '**', redirectTo: routePath(PATHS.home) },
];
