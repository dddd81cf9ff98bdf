/**
 * The route table handed to the navigator at start-up: every page of the app, its binding and its
 * transition, in table order. Children are opened by their full name ("/main" + "/bill").
 *
 * Only the pages of the first route come with the app's entry code: the splash page, the sign-in page
 * and the main page with its home tab. Every other page is a `lazyPage`, fetched when its route first
 * opens (and ahead of that when the app is idle after sign-in), so the first route stays small however
 * many pages there are. Bindings are small and stay here, so a route's controller is registered
 * before its page's code has arrived.
 */
import { lazyPage, type RouteDef } from '../core';
import { AccountBinding } from '../modules/account/account_binding';
import { AuthBinding } from '../modules/auth/auth_binding';
import { AuthScreen } from '../modules/auth/screen/auth_screen';
import { ImportBinding } from '../modules/bill_import/import_binding';
import { HomeBinding } from '../modules/home/home_binding';
import { SearchBinding } from '../modules/home/search_binding';
import { RecurringBinding } from '../modules/recurring/recurring_binding';
import { SplashBinding } from '../modules/splash/splash_binding';
import { SplashScreen } from '../modules/splash/splash_screen';
import { MainScreen } from '../modules/tabs/tabs_main';

const SysMessage = lazyPage(() =>
  import('../modules/common/screens/sys_message/sys_message').then((m) => m.SysMessage),
);
const AccountsTab = lazyPage(() =>
  import('../modules/tabs/screens/accounts/accounts_tab').then((m) => m.AccountsTab),
);
const Bill = lazyPage(() => import('../modules/home/screen/bill/bill').then((m) => m.Bill));
const BillDetail = lazyPage(() =>
  import('../modules/home/screen/bill_detail/bill_detail').then((m) => m.BillDetail),
);
const Ranking = lazyPage(() => import('../modules/common/screens/ranging/ranking').then((m) => m.Ranking));
const AgreementAndPrivate = lazyPage(() =>
  import('../modules/mine/screens/webview/agreement_and_private').then((m) => m.AgreementAndPrivate),
);
const IntegralMall = lazyPage(() =>
  import('../modules/mine/screens/integral_mall/integral_mall').then((m) => m.IntegralMall),
);
const LuckyTurntable = lazyPage(() =>
  import('../modules/mine/screens/lucky_turntable/lucky_turntable').then((m) => m.LuckyTurntable),
);
const ExportData = lazyPage(() =>
  import('../modules/mine/screens/export_data/export_data').then((m) => m.ExportData),
);
const ImportData = lazyPage(() =>
  import('../modules/bill_import/screen/import_data').then((m) => m.ImportData),
);
const Feedback = lazyPage(() => import('../modules/mine/screens/feedback/feedback').then((m) => m.Feedback));
const Contact = lazyPage(() => import('../modules/mine/screens/contact/contact').then((m) => m.Contact));
const Settings = lazyPage(() => import('../modules/mine/screens/settings/settings').then((m) => m.Settings));
const PropertyDetail = lazyPage(() =>
  import('../modules/property/screens/property_detail').then((m) => m.PropertyDetail),
);
const PropertyEdit = lazyPage(() =>
  import('../modules/property/screens/property_edit').then((m) => m.PropertyEdit),
);
const PropertyAdd = lazyPage(() =>
  import('../modules/property/screens/property_add').then((m) => m.PropertyAdd),
);
const DebitCard = lazyPage(() => import('../modules/property/screens/debit_card').then((m) => m.DebitCard));
const RecurringList = lazyPage(() =>
  import('../modules/recurring/screens/recurring_list').then((m) => m.RecurringList),
);
const RecurringForm = lazyPage(() =>
  import('../modules/recurring/screens/recurring_form').then((m) => m.RecurringForm),
);
const Budget = lazyPage(() => import('../modules/home/screen/budget/budget').then((m) => m.Budget));
const Search = lazyPage(() => import('../modules/home/screen/search/search').then((m) => m.Search));
const Category = lazyPage(() => import('../modules/home/screen/category/category').then((m) => m.Category));

export const AppPages: { routes: RouteDef[] } = {
  routes: [
    { name: '/', page: SplashScreen, binding: SplashBinding },
    { name: '/auth', page: AuthScreen, binding: AuthBinding },
    {
      name: '/main',
      page: MainScreen,
      binding: HomeBinding,
      transition: 'downToUp',
      children: [
        { name: '/message', page: SysMessage },
        { name: '/bill', page: Bill },
        { name: '/bill_detail', page: BillDetail },
        { name: '/budget', page: Budget },
        { name: '/ranking', page: Ranking },
        { name: '/category', page: Category },
        { name: '/search', page: Search, binding: SearchBinding },
      ],
    },
    { name: '/contact', page: Contact },
    {
      name: '/accounts',
      page: AccountsTab,
      binding: AccountBinding,
      transition: 'downToUp',
    },
    { name: '/agreementAndPrivate', page: AgreementAndPrivate },
    { name: '/property_detail', page: PropertyDetail },
    { name: '/property_edit', page: PropertyEdit },
    { name: '/property_add', page: PropertyAdd },
    { name: '/property_card', page: DebitCard },
    { name: '/export_data', page: ExportData },
    { name: '/import_data', page: ImportData, binding: ImportBinding },
    { name: '/integral_mall', page: IntegralMall },
    { name: '/lucky_turntable', page: LuckyTurntable },
    { name: '/feedback', page: Feedback },
    { name: '/settings', page: Settings },
    { name: '/recurring', page: RecurringList, binding: RecurringBinding },
    { name: '/recurring_form', page: RecurringForm },
  ],
};
