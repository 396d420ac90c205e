import { RouterView, userRouterProvider, type RouterPages } from '../core/router';
import { useWatch } from '../core/state';
import { NotFoundPage } from './not_found_page';
import { PageLoadFailedPage } from './page_load_failed_page';

/** The router's own pages in the app's look. */
const userRouterPages: RouterPages = { notFound: NotFoundPage, loadFailed: PageLoadFailedPage };

/** The app's navigator, driven by `userRouterProvider`. The application root renders it. */
export function UserRouterView() {
  const router = useWatch(userRouterProvider);
  return <RouterView router={router} pages={userRouterPages} />;
}
