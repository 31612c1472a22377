import type { JsonValue } from '../platform/json';

/**
 * Why a call failed on the wire, when it did: no answer at all (or a proxy saying the
 * server behind it did not answer), the service saying it is briefly down, or another
 * HTTP failure. A refusal the server answered is none of these.
 */
export type ServiceProblem = 'unreachable' | 'unavailable' | 'http';

/** The outcome of every JSON call to the server, whatever happened on the wire. */
export class ServiceResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string | undefined,
    /** The decoded body on success (an object, a list or raw text); the empty text on failure. */
    readonly data: JsonValue | undefined,
    /** Never set by the client. */
    readonly statusCode?: number,
    /** Set when the call failed on the wire rather than being answered. */
    readonly problem?: ServiceProblem,
  ) {}

  static failure(message: string | undefined, problem?: ServiceProblem): ServiceResponseModel {
    return new ServiceResponseModel(false, message, '', undefined, problem);
  }

  /** The server could not be reached or said it is briefly down: the same call may simply be sent again. */
  get isOutage(): boolean {
    return this.problem === 'unreachable' || this.problem === 'unavailable';
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status, statusCode: this.statusCode ?? null, message: this.message ?? null };
    if (this.data !== undefined) json.data = this.data;
    return json;
  }
}
