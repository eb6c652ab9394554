/*
 * Maps URL paths to the app's pages and registers the router with that map. Pages are reached
 * through dynamic imports, so their code stays out of the start-up bundle until a navigation or
 * the preloading strategy asks for it. The module exports RouterModule, which gives importing
 * modules the router's directives.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PreloadAfterStart } from './shared/after-start';

/**
 * The router takes the first match from the top. The empty path needs pathMatch "full": as a
 * prefix it would match any URL, and the redirect to welcome would catch the entries below it.
 * There is no wildcard entry, so a new page needs its own line here. Paths have no leading slash,
 * while links such as the side menu's "/dashboard" do; renaming a path means changing those links
 * too.
 */
export const routes: Routes = [
  { path: 'welcome', loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'dashboard', loadComponent: () => import('./dashboard/dashboard.page').then((m) => m.DashboardPage) },
  { path: 'groups', loadComponent: () => import('./groups/groups.page').then((m) => m.GroupsPage) },
  { path: 'groupview', loadComponent: () => import('./groupview/groupview.page').then((m) => m.GroupviewPage) },
  { path: 'temples', loadComponent: () => import('./temples/temples.page').then((m) => m.TemplesPage) },
  { path: 'templeview', loadComponent: () => import('./templeview/templeview.page').then((m) => m.TempleviewPage) },
  { path: 'users', loadComponent: () => import('./users/users.page').then((m) => m.UsersPage) },
  { path: 'userview', loadComponent: () => import('./userview/userview.page').then((m) => m.UserviewPage) },
  { path: 'ccedit', loadComponent: () => import('./ccedit/ccedit.page').then((m) => m.CceditPage) },
  {
    path: 'add-member-modal',
    // The import yields the whole module, so then() picks out the class, which is what
    // loadComponent expects from a named export.
    loadComponent: () => import('./shared/add-member-modal/add-member-modal.page').then((m) => m.AddMemberModalPage),
  },
  { path: 'sadhanaform', loadComponent: () => import('./sadhanaform/sadhanaform.page').then((m) => m.SadhanaformPage) },
  {
    path: 'sadhanareport',
    loadComponent: () => import('./sadhanareport/sadhanareport.page').then((m) => m.SadhanareportPage),
  },
  { path: 'help', loadComponent: () => import('./help/help.page').then((m) => m.HelpPage) },
  { path: 'profile', loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage) },
  {
    path: 'changepassword',
    loadComponent: () => import('./changepassword/changepassword.page').then((m) => m.ChangepasswordPage),
  },
  { path: 'userreports', loadComponent: () => import('./userreports/userreports.page').then((m) => m.UserreportsPage) },
  {
    path: 'forgotpassword',
    loadComponent: () => import('./forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'selfregister',
    loadComponent: () => import('./selfregister/selfregister.page').then((m) => m.SelfregisterPage),
  },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'userreportinstance',
    loadComponent: () => import('./userreportinstance/userreportinstance.page').then((m) => m.UserreportinstancePage),
  },
  {
    path: 'sadhanaformsetting',
    loadComponent: () => import('./sadhanaformsetting/sadhanaformsetting.page').then((m) => m.SadhanaformsettingPage),
  },
  {
    path: 'privacypolicy',
    loadComponent: () => import('./privacypolicy/privacypolicy.page').then((m) => m.PrivacypolicyPage),
  },
];

/**
 * forRoot sets up the router's services and belongs in the root module alone. The preloading
 * strategy is handed over as a class, and the router obtains its instance through injection.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterStart })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
