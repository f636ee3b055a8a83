/**
 * The web path of a route, derived from its name: every shortest run of characters that ends in
 * an uppercase ASCII letter becomes "<run>-<letter>" in lower case; what follows the last such
 * run stays as it is. Root routes get a leading "/".
 *   "MainMenu" -> "/main-menu", "TurboChatAI" -> "turbo-chat-aI", "More" -> "More".
 */
export function derivePath(name: string, options: { readonly root: boolean }): string {
  const path = name.replace(/(.+?)([A-Z])/g, (_, before: string, upper: string) => `${before}-${upper}`.toLowerCase());
  return options.root ? `/${path}` : path;
}
