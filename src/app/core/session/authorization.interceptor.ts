import { inject } from '@angular/core';
import type { HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { HOST, host } from '../config/config';
import { SessionStore } from './session-store';

/** Whether a URL addresses the JSON API under one of its two bases. */
export function isApiUrl(url: string): boolean {
  return [HOST, host].some(
    (base) => url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`),
  );
}

/**
 * Adds the session token of this run's login as the Authorization header. It
 * is a bearer credential, so it goes to the API only: the app's own data
 * files, images and other hosts never see it.
 */
export const authorizationInterceptor: HttpInterceptorFn = (
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
) => {
  const authorization = inject(SessionStore).authorization();
  if (authorization === null || !isApiUrl(req.url)) return next(req);
  return next(req.clone({ setHeaders: { Authorization: authorization } }));
};
