/**
 * The employee of the sandbox's directory (fixtures/employees.json) that tests, benches and screenshots sign in
 * as; the sample QR users share the mobile number.
 */
export const sampleEmployee = {
  employeeId: '12345678',
  mobile: '9876543210',
  name: 'Asha Menon',
  email: 'asha.menon@example.org',
} as const;
