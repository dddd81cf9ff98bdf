/**
 * What a route shows when its page failed while being built: a plain page that says so, and a way
 * back. It uses nothing that could fail in turn (no measured sizes, no controller), so the app
 * keeps running around it.
 */
import type { RouteErrorProps } from '../../core';
import { router } from '../../routes/router';
import { logger } from '../utils/logger';
import './error_page.css';

/** The system back action: closes the failed page, or leaves the app when it is the only one. */
const goBack = () => router.back();

export function ErrorPage(_props: RouteErrorProps) {
  return (
    <div className="page error-page" role="alert">
      <header className="error-page-bar">
        <button type="button" className="error-page-back" aria-label="返回" onClick={goBack}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M15.5 3.5 7 12l8.5 8.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </header>
      <div className="error-page-body">
        <p className="error-page-text">页面出错了</p>
        <button type="button" className="error-page-button" onClick={goBack}>
          返回上一页
        </button>
      </div>
    </div>
  );
}

export function logRouteError(error: unknown, route: string): void {
  // Its message and stack only: the objects around an error may hold what the log must not.
  const detail =
    error instanceof Error ? { message: error.message, stack: error.stack } : { message: String(error) };
  logger.error(`页面出错 ${route}`, detail);
}
