// Controllers of the two creation forms (a patient in a group, a group of the dietitian's):
// required fields, one call of a server function, and its outcome. A failed call keeps the
// form open with the server's message in the error line; only a success closes it. No React
// and no Firebase in here: the call and the closing come in through the deps.
import type { GroupData } from '../models/records';
import type { CallResult, NewUserPayload } from '../servers/callables';
import { Controller } from '../utils/controller';

/** Shown under an empty field. */
export const REQUIRED_MESSAGE = 'שדה חובה';

/** Shown when the service's failure carries no message meant for the user. */
export const GENERIC_FAILURE_MESSAGE = 'הפעולה נכשלה, נא לנסות שוב';
const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  'functions/deadline-exceeded': 'השרת לא הגיב בזמן, נא לנסות שוב',
  'functions/unavailable': 'אין חיבור לשרת, נא לנסות שוב',
};

const HEBREW = /[\u0590-\u05ff]/;
const HTTP_STATUS_SUFFIX = /\s*\[\d{3}\]$/;

/**
 * The text of the error line for a failed call: the server's own message when it is one for
 * the user (the server writes those in Hebrew), otherwise a Hebrew one by the failure's kind.
 */
export function failureMessage(result: Extract<CallResult, { ok: false }>): string {
  // The web client appends the HTTP status to the server's message (" [409]").
  const message = result.message.replace(HTTP_STATUS_SUFFIX, '');
  if (HEBREW.test(message)) return message;
  return FAILURE_MESSAGES[result.code] ?? GENERIC_FAILURE_MESSAGE;
}

export interface FormDeps {
  /** Closes the page with `result`. */
  close(result: true): void;
  log?(line: string): void;
}

/**
 * What both forms share: the fields' texts as typed, their errors after a submission, the
 * values saved from them, the sending state and the error line.
 */
export abstract class AddFormState<K extends string> extends Controller {
  /** The fields' texts as they are typed. */
  readonly fieldValues: Record<K, string>;
  /** The message under each field after the last submission; null when the field is valid. */
  readonly fieldErrors: Record<K, string | null>;
  /** The values saved by the last valid submission. */
  readonly formData: Record<K, string>;
  isLoading = false;
  /** Asks before leaving when set; nothing sets it, so leaving is immediate. */
  hasChanges = false;
  errorMessage = '';
  private disposed = false;

  protected constructor(
    readonly fieldKeys: readonly K[],
    protected readonly formDeps: FormDeps,
  ) {
    super();
    const empty = () => Object.fromEntries(fieldKeys.map((k) => [k, ''])) as Record<K, string>;
    this.fieldValues = empty();
    this.formData = empty();
    this.fieldErrors = Object.fromEntries(fieldKeys.map((k) => [k, null])) as Record<
      K,
      string | null
    >;
  }

  protected log(line: string): void {
    (this.formDeps.log ?? console.log)(line);
  }

  override initState(): void {
    this.errorMessage = '';
  }

  override dispose(): void {
    this.disposed = true;
  }

  /** A field's text changed. Its error stays until the next submission, like a form's. */
  setField(key: K, text: string): void {
    if (this.isLoading) return;
    this.setState(() => {
      this.fieldValues[key] = text;
    });
  }

  /** Runs every field's check; when all pass, saves the values into `formData`. */
  _validateAndSave(): boolean {
    let valid = true;
    this.setState(() => {
      for (const key of this.fieldKeys) {
        // Any text counts, blanks included: the value is sent as typed.
        const error = this.fieldValues[key] === '' ? REQUIRED_MESSAGE : null;
        this.fieldErrors[key] = error;
        if (error !== null) valid = false;
      }
    });
    if (!valid) return false;
    for (const key of this.fieldKeys) this.formData[key] = this.fieldValues[key];
    return true;
  }

  /** The server call with the saved values. */
  protected abstract submit(): Promise<CallResult>;

  async _validateAndSubmit(): Promise<boolean> {
    if (!this._validateAndSave()) return false;
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    let result: boolean;
    let message = '';
    try {
      const outcome = await this.submit();
      result = outcome.ok;
      if (!outcome.ok) message = failureMessage(outcome);
    } catch (e) {
      this.log('Error: ' + String(e));
      result = false;
      message = GENERIC_FAILURE_MESSAGE;
    }
    // Left while the call was under way: the page is gone, so nothing is shown any more.
    if (!this.disposed) {
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = message;
      });
    }
    return result;
  }

  async _handleSubmit(): Promise<void> {
    if (this.isLoading) return;
    const result = await this._validateAndSubmit();
    this.log('done!!!! ' + String(result));
    if (result && !this.disposed) this.formDeps.close(true);
  }

  /** Whether the page may be left; `confirm` asks the user while there are changes. */
  async _onWillPop(confirm?: () => Promise<boolean | null | undefined>): Promise<boolean> {
    if (!this.hasChanges) return true;
    if (confirm === undefined) return true;
    return (await confirm()) === true;
  }
}

export interface FormUserAddDeps extends FormDeps {
  addNewUser(payload: NewUserPayload): Promise<CallResult>;
}

export type UserField = 'name' | 'email' | 'password';

/** The new-patient form: name, e-mail and password of a patient of `group`. */
export class FormUserAddState extends AddFormState<UserField> {
  constructor(
    readonly group: GroupData,
    private readonly deps: FormUserAddDeps,
  ) {
    super(['name', 'email', 'password'], deps);
  }

  protected submit(): Promise<CallResult> {
    return this._addNewUser(
      this.formData.name,
      this.formData.email,
      this.formData.password,
      this.group.key,
    );
  }

  /** Calls `addNewUser` with the values exactly as typed; its outcome is the result. */
  _addNewUser(name: string, email: string, password: string, group: string): Promise<CallResult> {
    return this.deps.addNewUser({ name, email, password, group });
  }
}
