import { isIP } from "node:net";

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, "");
  if (isIP(plain) === 4) return plain.startsWith("127.");
  return plain === "::1";
}

/** Whether a server listening on `addresses` reaches only this machine (false before it listens). */
export function onlyLoopback(addresses: readonly string[]): boolean {
  return addresses.length > 0 && addresses.every(isLoopbackAddress);
}

/**
 * Stands in for the SMS provider. On a loopback address the stand-in plays the phone and
 * prints each message in full, so activation and password reset work straight after start;
 * reachable from elsewhere, the terminal may be shared, so the code is masked.
 */
export class SmsGateway {
  readonly #print: (line: string) => void;
  readonly #addresses: () => readonly string[];

  /** `addresses` are the addresses the server listens on (none before it listens). */
  constructor(print: (line: string) => void, addresses: () => readonly string[]) {
    this.#print = print;
    this.#addresses = addresses;
  }

  get printsInFull(): boolean {
    return onlyLoopback(this.#addresses());
  }

  /** `masked` is the same message with its code replaced. */
  deliver(mobile: string, text: string, masked: string): void {
    this.#print(`SMS til ${mobile}: ${this.printsInFull ? text : masked}`);
  }
}
