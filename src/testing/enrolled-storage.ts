import { sampleEmployee } from '../../sandbox/sample-employee';
import { MemoryStorage } from '../platform/memory-storage';

/** A store as the sample employee's enrolment leaves it, followed by the given entries (a token's, say). */
export function enrolledStorage(entries: Iterable<readonly [string, string]> = []): MemoryStorage {
  return new MemoryStorage({
    initial: [
      ['login', 'false'],
      ['userName', sampleEmployee.name],
      ['employeeId', sampleEmployee.employeeId],
      ['emailId', sampleEmployee.email],
      ['mobile', sampleEmployee.mobile],
      ...entries,
    ],
  });
}
