// A finished password reset lands on sign-in, which says so.

export const PASSWORD_CHANGED_LOGIN = '/login?password=changed';
export const PASSWORD_CHANGED_NOTICE = 'Your password was changed. Log in with your new password.';

export function passwordChanged(search: string): boolean {
  return new URLSearchParams(search).get('password') === 'changed';
}
