import { useWatch } from '../state';
import { RouterView } from './router_view';
import { userRouterProvider } from './user_router';

/** The app's navigator, driven by `userRouterProvider`. The application root renders it. */
export function UserRouterView() {
  const router = useWatch(userRouterProvider);
  return <RouterView router={router} />;
}
