// One service double per test: started before it, closed after it.
import { afterEach, beforeEach } from 'vitest';
import {
  startServiceDouble,
  type ServiceDouble,
  type ServiceDoubleOptions,
} from '../../host/service-double/service-double';

export function useServiceDouble(options?: ServiceDoubleOptions): { readonly service: ServiceDouble } {
  const holder = { service: null as unknown as ServiceDouble };
  beforeEach(async () => {
    holder.service = await startServiceDouble(options);
  });
  afterEach(async () => {
    await holder.service.close();
  });
  return holder;
}
