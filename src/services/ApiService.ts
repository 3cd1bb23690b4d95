import type { HttpClient, SessionStore } from '../platform/types';
import { ApiInterceptor, type AppLog } from './ApiInterceptor';
import type { AppConfig } from './config';
import {
  API_PREFIX,
  ENDPOINTS,
  encodeForm,
  endpointOf,
  formFields,
  type OperationArgs,
  type OperationName,
} from './endpoints';
import { FORM_CONTENT_TYPE, InterceptedHttpClient } from './http';

/** An answer as the server gave it: status code and body text, not judged. */
export interface ApiAnswer {
  status: number;
  body: string;
}

export interface ApiDeps {
  config: AppConfig;
  store: SessionStore;
  http: HttpClient;
  log?: AppLog;
}

type Operations = { [O in OperationName]: (...args: OperationArgs<O>) => Promise<ApiAnswer> };

/**
 * One operation per back-office endpoint, built from the endpoint catalogue. Each screen makes its own
 * ApiService; they share nothing but the session store (through the interceptor).
 */
class ApiServiceImpl {
  private readonly client: HttpClient;

  constructor(private readonly deps: ApiDeps) {
    this.client = new InterceptedHttpClient(deps.http, [new ApiInterceptor(deps.store, deps.log)]);
  }

  /** Sends one operation with its values in field order. */
  async call<O extends OperationName>(operation: O, ...values: OperationArgs<O>): Promise<ApiAnswer> {
    const spec = endpointOf(operation);
    const body = encodeForm(formFields(spec, values as unknown as (string | number)[]));
    const answer = await this.client.send({
      method: 'POST',
      url: `${this.deps.config.baseUrl}${API_PREFIX}${spec.endpoint}`,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body,
    });
    return { status: answer.status, body: answer.body };
  }
}

for (const { operation } of ENDPOINTS) {
  Object.defineProperty(ApiServiceImpl.prototype, operation, {
    value(this: ApiServiceImpl, ...values: (string | number)[]) {
      return (this.call as (operation: string, ...values: (string | number)[]) => Promise<ApiAnswer>)(
        operation,
        ...values,
      );
    },
  });
}

export type ApiService = ApiServiceImpl & Operations;
export const ApiService = ApiServiceImpl as unknown as new (deps: ApiDeps) => ApiService;
