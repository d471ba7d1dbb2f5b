import { isRequestFailure } from './httpClient';

/**
 * What a failure may show in the debug log. An HTTP client's error carries the request's headers
 * (the bearer token) and body (the password, the refresh token): only these fields leave it.
 */
export interface RequestErrorSummary {
  message: string;
  code?: string;
  status?: number;
  method?: string;
  url?: string;
  serverMessage?: string;
}

const MAX_SERVER_MESSAGE = 200;

function serverMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' ? message.slice(0, MAX_SERVER_MESSAGE) : undefined;
}

function withoutCredentials(url: string): string {
  return url.replace(/^([a-z][a-z\d+\-.]*:\/\/)[^/@]*@/i, '$1');
}

export function describeRequestError(error: unknown): RequestErrorSummary {
  if (isRequestFailure(error)) {
    const summary: RequestErrorSummary = { message: error.message };
    summary.code = error.code;
    if (error.response) summary.status = error.response.status;
    summary.method = error.config.method;
    if (error.config.url) summary.url = withoutCredentials(error.config.url);
    const fromServer = serverMessage(error.response?.data);
    if (fromServer !== undefined) summary.serverMessage = fromServer;
    return summary;
  }
  if (error instanceof Error) return { message: `${error.name}: ${error.message}` };
  return { message: `Non-error failure (${typeof error})` };
}
