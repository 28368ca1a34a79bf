// Full page loads go through here, so that screens can be tested without leaving the page.
export const pageNavigation = {
  load(url: string): void {
    window.location.assign(url);
  },
};
