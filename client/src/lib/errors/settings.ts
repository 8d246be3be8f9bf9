/** Visible error screens with details and buttons are off unless the build sets VITE_SHOW_ERROR_SCREENS. */
export function showErrorScreens(): boolean {
  const value = import.meta.env.VITE_SHOW_ERROR_SCREENS;
  return value === 'true' || value === '1';
}
