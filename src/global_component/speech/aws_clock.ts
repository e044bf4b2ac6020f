import { awsErrorOf } from "./aws_error";

/** AWS rejects a signature made more than this far from its own time. */
export const SKEW_LIMIT_MS = 5 * 60 * 1000;

/**
 * The device's clock, corrected by the offset that AWS last showed it to have. Phones with a wrong clock
 * are common, and every signature they make would be rejected; one offset serves every AWS service.
 */
export class AwsClock {
  static readonly instance = new AwsClock();

  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /** The corrected time, in milliseconds since the epoch. */
  now(): number {
    return this.deviceNow() + this.offsetMs;
  }

  /** Takes on the server's time when it is more than 5 minutes from ours; tells whether it did. */
  adopt(serverTime: number): boolean {
    if (Math.abs(serverTime - this.now()) <= SKEW_LIMIT_MS) return false;
    this.offsetMs = serverTime - this.deviceNow();
    return true;
  }
}

const CLOCK_ERRORS = new Set(["InvalidSignatureException", "SignatureDoesNotMatch", "RequestTimeTooSkewed", "RequestExpired", "ExpiredTokenException"]);
// "Signature expired: 20240101T000000Z is now earlier than 20240101T015500Z (20240101T020000Z - 5 min.)"
const STATED_SERVER_TIME = /\((\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z [+-] 5 min\.\)/;

/**
 * The server's time, when a reply rejects a request for its time: from the `Date` header, or, where a
 * browser cannot read that header, from the time the message states. Null for every other reply.
 */
export function serverTimeOfClockRejection(status: number, headers: Headers, body: unknown): number | null {
  if (status !== 400 && status !== 403) return null;
  const { type, message } = awsErrorOf(headers, body);
  const stated = STATED_SERVER_TIME.exec(message);
  if (!CLOCK_ERRORS.has(type) && stated === null) return null;
  const date = Date.parse(headers.get("date") ?? "");
  if (!Number.isNaN(date)) return date;
  if (stated === null) return null;
  const [, year, month, day, hour, minute, second] = stated.map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}
