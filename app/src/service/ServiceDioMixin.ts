import { backendConfig, SharedClient, type BackendConfig } from '@/service/backendClient';

/** Owns one backend client: the base URL as its base address and `X-TOKEN` as a default header. */
export class ServiceDioMixin {
  readonly client: SharedClient;

  constructor(config: BackendConfig = backendConfig()) {
    this.client = new SharedClient(config);
  }
}
