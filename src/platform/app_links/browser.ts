import type { AppLinks } from "./port.ts";

/**
 * In a browser the launch link is the address the page was opened at, read when the adapter is
 * made (before the router rewrites it). A link opened while the app runs loads the page anew,
 * so there are no later links.
 */
export function createBrowserAppLinks(href: string = window.location.href): AppLinks {
  return {
    async getInitialLink() {
      return href;
    },
    onLink() {
      return () => {};
    },
  };
}
