import type { JsonValue } from '../platform/json';

/** The outcome of every JSON call to the server, whatever happened on the wire. */
export class ServiceResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string | undefined,
    /** The decoded body on success (an object, a list or raw text); the empty text on failure. */
    readonly data: JsonValue | undefined,
    /** Never set by the client. */
    readonly statusCode?: number,
  ) {}

  static failure(message: string | undefined): ServiceResponseModel {
    return new ServiceResponseModel(false, message, '');
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status, statusCode: this.statusCode ?? null, message: this.message ?? null };
    if (this.data !== undefined) json.data = this.data;
    return json;
  }
}
