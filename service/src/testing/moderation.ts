import { createContext } from '../context';
import type { TestService } from '@testing/testService';

/** Bans the member as the operator's command does, on the test service's database. */
export function banMember(service: TestService, memberId: number) {
  return createContext(service.db, service.config, service.app.log, service.push).safety.ban(
    memberId,
  );
}
