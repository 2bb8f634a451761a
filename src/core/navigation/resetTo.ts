import type { Href, useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/**
 * Shows `href` as the only route: no back entry leads to the routes before it, neither the
 * Android back button nor the browser's.
 */
export function resetTo(router: Pick<Router, 'canDismiss' | 'dismissAll' | 'replace'>, href: Href) {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
