import { DevService, startDevService } from '../dev/server';
import type { Fault } from '../dev/faults';
import { NodeHttpClient } from './node_http_client';

export interface ServiceHarness {
  service: DevService;
  /** A new client trusting the service, as each owner of a client would make one. */
  client(): NodeHttpClient;
  fault(key: string, fault: Fault | null): void;
}

/** Starts the local service for the file's tests and resets it before each test. */
export function useDevService(): ServiceHarness {
  const harness = {} as ServiceHarness;
  beforeAll(async () => {
    const service = await startDevService({});
    harness.service = service;
    harness.client = () => new NodeHttpClient(service.port, service.certificate);
    harness.fault = (key, fault) => service.faults.set(key, fault);
  });
  beforeEach(() => {
    harness.service.faults.clear();
    harness.service.state.reset();
  });
  afterAll(async () => {
    await harness.service.close();
  });
  return harness;
}
