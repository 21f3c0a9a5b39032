/** Pages handed to the browser, in order. */
export const openedLinks: string[] = [];

export const browser = {
  async openLink(url: string) {
    openedLinks.push(url);
  },
};

export function resetBrowser(): void {
  openedLinks.length = 0;
}
