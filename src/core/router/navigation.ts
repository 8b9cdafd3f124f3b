import { router, type Href } from 'expo-router';

/**
 * The app's three navigation kinds. Screens call these instead of the router
 * directly, so the semantics live in one place.
 */
export const nav = {
  /** Go: replace the current location and its stack (after sign-in, sign-out, a form's send). */
  go(href: Href): void {
    // dismissTo unwinds to the location when it is already below (the shell
    // under a form), and replaces the current page otherwise.
    if (router.canDismiss()) router.dismissTo(href);
    else router.replace(href);
  },
  /** Push a location on the current stack (feature cards, the login screen's link). */
  push(href: Href): void {
    router.push(href);
  },
  /** Pop back (back controls). */
  pop(): void {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  },
};
