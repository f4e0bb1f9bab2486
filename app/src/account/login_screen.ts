// The way back to the login screen for the screens inside the shell. The login screen opens the
// shell, so those screens cannot import it; the root, which holds both, says how it is shown.
let show: (() => void) | null = null;

export function setLoginScreen(showLogin: () => void): void {
  show = showLogin;
}

/** After a sign-out: the login form, without trying to restore the session just ended. */
export function showLoginScreen(): void {
  if (!show) throw new Error('login screen not set');
  show();
}
