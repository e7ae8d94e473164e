import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';
import { lazyCode } from './shared/lazy-code';
import { PATHS, routePath } from './shared/paths';
import { settingsGuard, setupGuard } from './staff/settings-guard';
import { notFirstScreen } from './visit/first-screen';
import { leaveUnsavedAnswers } from './visit/unsaved-answers';
import { VisitEndPage } from './visit/visit-end.page';

// A screen's code that failed to arrive is fetched anew the next time the screen is opened.
export const routes: Routes = [
  { path: '', redirectTo: routePath(PATHS.home), pathMatch: 'full' },
  // The first screen comes with the start-up code, in the same round of fetches.
  { path: routePath(PATHS.home), component: HomePage },
  {
    path: routePath(PATHS.formList),
    canActivate: [notFirstScreen],
    loadComponent: lazyCode(
      () => import('./form-list/form-list.page'),
      (m) => m.FormListPage,
    ),
  },
  {
    path: routePath(PATHS.formView),
    canActivate: [notFirstScreen],
    // Leaving a form whose page holds unsaved answers asks first, however it is left.
    canDeactivate: [leaveUnsavedAnswers],
    loadComponent: lazyCode(
      () => import('./form-view/form-view.page'),
      (m) => m.FormViewPage,
    ),
  },
  {
    path: routePath(PATHS.settings),
    canActivate: [settingsGuard],
    loadComponent: lazyCode(
      () => import('./settings/settings.page'),
      (m) => m.SettingsPage,
    ),
  },
  // A setup link: behind the staff PIN as the settings are.
  {
    path: routePath(PATHS.setup),
    canActivate: [setupGuard],
    loadComponent: lazyCode(
      () => import('./setup/setup.page'),
      (m) => m.SetupPage,
    ),
  },
  {
    path: routePath(PATHS.searchResults),
    canActivate: [notFirstScreen],
    loadComponent: lazyCode(
      () => import('./search-results/search-results.page'),
      (m) => m.SearchResultsPage,
    ),
  },
  {
    path: routePath(PATHS.offline),
    canActivate: [notFirstScreen],
    loadComponent: lazyCode(
      () => import('./offline/offline.page'),
      (m) => m.OfflinePage,
    ),
  },
  // Shown by Finish until the visit ends.
  {
    path: routePath(PATHS.closing),
    canActivate: [notFirstScreen],
    loadComponent: lazyCode(
      () => import('./closing/closing.page'),
      (m) => m.ClosingPage,
    ),
  },
  // Passed through when a visit ends, so that the home screen after it is a new one.
  {
    path: routePath(PATHS.visitEnd),
    canActivate: [notFirstScreen],
    // With the start-up code: a visit ends even when no code can be fetched.
    component: VisitEndPage,
  },
  // An address the app does not know (a bookmark of another version, a typing error).
  { path: '**', redirectTo: routePath(PATHS.home) },
];
