// Controller of the new-group form: one name, sent with the dietitian as the group's only
// parent. Built like the new-patient form (see AddFormState).
import type { UserData } from '../models/records';
import type { CallResult, NewGroupPayload } from '../servers/callables';
import { AddFormState, FormDeps } from './form_user_add_state';

export interface FormGroupAddDeps extends FormDeps {
  /** Creates an active group whose only parent is `parents[0]`. */
  addNewGroup(payload: NewGroupPayload): Promise<CallResult>;
}

export type GroupField = 'name';

export class FormGroupAddState extends AddFormState<GroupField> {
  constructor(
    readonly user: UserData,
    private readonly deps: FormGroupAddDeps,
  ) {
    super(['name'], deps);
  }

  override _validateAndSave(): boolean {
    if (!super._validateAndSave()) return false;
    this.log('name = ' + this.formData.name);
    return true;
  }

  protected submit(): Promise<CallResult> {
    return this._addNewGroup(this.formData.name, this.user.key);
  }

  /** Calls `addNewGroup` with the name as typed and the dietitian as the only parent. */
  _addNewGroup(name: string, dietitianUid: string): Promise<CallResult> {
    return this.deps.addNewGroup({ name, parents: [dietitianUid] });
  }
}
