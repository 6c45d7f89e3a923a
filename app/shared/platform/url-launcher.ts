/** Opens addresses outside the app: the system's opener on phones, a new browser tab on the web. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return /^https?:\/\//.test(url);
  },
  async launch(url) {
    // No opener reference: the opened page cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
