/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export function avatarLetter(userName: string): string {
  const first = Array.from(userName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The mobile row always carries the country prefix, whatever is stored. */
export function mobileLine(mobile: string): string {
  return `+91 ${mobile}`;
}

export function employeeIdLine(employeeId: string): string {
  return `Employee ID: ${employeeId}`;
}
