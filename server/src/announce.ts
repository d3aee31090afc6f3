/** Where the start-up tells its operator what it did (a generated password, the demo's sign-ins). */
export interface Announce {
  (line: string): void;
}
