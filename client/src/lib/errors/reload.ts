/** Reloading the whole app, behind an object so that tests can observe it. */
export const appReload = {
  reload(): void {
    window.location.reload();
  },
};
