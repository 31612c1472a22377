import { action, makeObservable, observable } from 'mobx';

/**
 * The validation state of one form: after a submit attempt every field shows its error;
 * before that, only the fields that validate while the rider types.
 */
export class FormState {
  submitted = false;
  private validators = new Map<string, () => string | undefined>();

  constructor() {
    makeObservable(this, { submitted: observable, validate: action, reset: action });
  }

  /** Fields register the rule that checks their current text. */
  register(name: string, check: () => string | undefined): () => void {
    this.validators.set(name, check);
    return () => this.validators.delete(name);
  }

  /** Shows every field's error; true when all pass. */
  validate(): boolean {
    this.submitted = true;
    return [...this.validators.values()].every((check) => check() === undefined);
  }

  reset(): void {
    this.submitted = false;
  }
}

export type Validator = (text: string) => string | undefined;

/** The e-mail rule of the log-in and forgot-password screens. */
export const EMAIL_PATTERN =
  // eslint-disable-next-line no-useless-escape
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
