/** Restarts the whole application; the answer "ok" means the request was accepted. */
export interface Restarter {
  restart(): Promise<string>;
}

/** Reloads the web app at its start route; start-up then runs again from an empty page. */
export const webRestarter: Restarter = {
  async restart() {
    window.location.replace(new URL(import.meta.env.BASE_URL, window.location.origin).href);
    return 'ok';
  },
};
